import { StyleSheet, View } from 'react-native';
import { BaseText } from '@/components/BaseText';
import { MoneyText } from '@/components/MoneyText';
import { Colors } from '@/theme/Palette';
import { fontMaker } from '@/theme/fontMaker';

export interface TransactionRowProps {
  isCredit: boolean;
  description: string;
  amount: string;
  date: string;
}

/** One transaction: a coloured dot, what happened and how much, and when. */
export function TransactionRow({ isCredit, description, amount, date }: TransactionRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <View style={[styles.dot, { backgroundColor: isCredit ? Colors.credit : Colors.debit }]} />
        <BaseText style={styles.description} numberOfLines={1}>
          {description}
        </BaseText>
        <MoneyText style={styles.amount}>{amount}</MoneyText>
      </View>
      <BaseText style={styles.date}>{date}</BaseText>
    </View>
  );
}

const font = fontMaker({ weight: 'Normal', family: 'PT Sans' });

const styles = StyleSheet.create({
  row: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 10 },
  description: { ...font, flex: 1, fontSize: 15, color: Colors.darkGrey, marginRight: 8 },
  amount: { ...font, fontSize: 15, color: Colors.darkGrey },
  date: { ...font, fontSize: 12, color: Colors.lightGrey, marginTop: 4, marginLeft: 18 },
});
