import type { StyleProp, TextStyle } from 'react-native';
import { balanceText } from '@/utils/formatters';
import { MoneyText } from './MoneyText';

export const HIDDEN_BALANCE = '₦••••••';

/** The balance, or dots while the merchant keeps it hidden. */
export function BalanceText({
  balance,
  isHidden,
  style,
}: {
  balance: number | undefined;
  isHidden: boolean;
  style?: StyleProp<TextStyle>;
}) {
  return <MoneyText style={style}>{isHidden ? HIDDEN_BALANCE : balanceText(balance)}</MoneyText>;
}
