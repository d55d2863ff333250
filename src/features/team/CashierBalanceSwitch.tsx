import { StyleSheet, Switch, View } from 'react-native';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { hp } from '@/theme/Metrics';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';

export const CASHIER_BALANCE_LABEL = 'Cashiers see the balance';

/** The owner's choice of whether cashiers see the balance on their Home. */
export function CashierBalanceSwitch({
  value,
  disabled = false,
  onChange,
}: {
  value: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.words}>
        <BaseText style={styles.title}>{CASHIER_BALANCE_LABEL}</BaseText>
        <AppText style={styles.note}>
          {value
            ? 'Cashiers see the balance on Home. Withdrawals stay yours alone.'
            : 'Only you see the balance.'}
        </AppText>
      </View>
      <Switch
        accessibilityLabel={CASHIER_BALANCE_LABEL}
        accessibilityState={{ checked: value, disabled }}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: Palette[500], false: Colors.lightGrey }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: hp(1.6),
    marginTop: hp(2),
  },
  words: { flex: 1 },
  title: { ...boldText, fontSize: 16, color: Colors.black },
  note: { marginTop: 4, fontSize: 14, color: Colors.black },
});
