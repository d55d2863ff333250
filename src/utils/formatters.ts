import { Util } from './Util';

/** Month abbreviations by month number; entry 0 is never shown. */
export const monthNames = [
  '',
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** Weekday abbreviations, Sunday first. */
export const daysOfWeek = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Tue, 5 Mar 2024 09:05 GMT", in the phone's time zone; the suffix is fixed. */
export function transactionDateText(value: string | number | Date): string {
  const d = new Date(value);
  const time = `${Util.pad(d.getHours())}:${Util.pad(d.getMinutes())}`;
  return `${daysOfWeek[d.getDay()]}, ${d.getDate()} ${monthNames[d.getMonth() + 1]} ${d.getFullYear()} ${time} GMT`;
}

export function balanceText(balance: number | undefined | null): string {
  if (typeof balance !== 'number' || balance === 0 || Number.isNaN(balance)) return '₦0';
  return `₦${Util.formatNumber(balance.toFixed(2))}`;
}

/**
 * "₦5,000.00" for a credit, "-₦5,000.00" otherwise. Payments may carry kobo, so an
 * amount with a fraction shows its two decimals instead of gaining a second ".00".
 */
export function transactionAmountText(
  amount: number | undefined | null,
  isCredit: boolean,
): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  const digits = Number.isInteger(value)
    ? `${Util.formatNumber(String(value))}.00`
    : Util.formatNumber(value.toFixed(2));
  return `${isCredit ? '₦' : '-₦'}${digits}`;
}
