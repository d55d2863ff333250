import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { BaseText } from '@/components/BaseText';
import { MoneyText } from '@/components/MoneyText';
import { Colors } from '@/theme/Palette';
import { fontMaker } from '@/theme/fontMaker';

export interface TransactionRowProps {
  isCredit: boolean;
  description: string;
  amount: string;
  date: string;
  /** A second line under the description, such as the bank a withdrawal went to. */
  detail?: string;
  /** A line under the date: a withdrawal's state. */
  status?: ReactNode;
  /** Opens the transaction; without it the row is text only. */
  onPress?: () => void;
  /** False while the row's list is out of sight (a tab behind another), so Tab skips it. */
  isFocusable?: boolean;
}

/** One transaction: a coloured dot, what happened and how much, and when. */
export function TransactionRow({
  isCredit,
  description,
  amount,
  date,
  detail,
  status,
  onPress,
  isFocusable = true,
}: TransactionRowProps) {
  const content = (
    <>
      <View style={styles.line}>
        <View style={[styles.dot, { backgroundColor: isCredit ? Colors.credit : Colors.debit }]} />
        <BaseText style={styles.description} numberOfLines={1}>
          {description}
        </BaseText>
        <MoneyText style={styles.amount}>{amount}</MoneyText>
      </View>
      {detail ? (
        <BaseText style={styles.detail} numberOfLines={1}>
          {detail}
        </BaseText>
      ) : null}
      <BaseText style={styles.date}>{date}</BaseText>
      {status}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    // The name is the row's own text, as a reader sees it.
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Opens the transaction details"
      focusable={isFocusable}
      tabIndex={isFocusable ? 0 : -1}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const font = fontMaker({ weight: 'Normal', family: 'PT Sans' });

const styles = StyleSheet.create({
  row: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  pressed: { backgroundColor: Colors.faint },
  line: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 10 },
  description: { ...font, flex: 1, fontSize: 15, color: Colors.darkGrey, marginRight: 8 },
  amount: { ...font, fontSize: 15, color: Colors.darkGrey },
  detail: { ...font, fontSize: 13, color: Colors.darkGrey, marginTop: 2, marginLeft: 18 },
  date: { ...font, fontSize: 12, color: Colors.lightGrey, marginTop: 4, marginLeft: 18 },
});
