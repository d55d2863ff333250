import { HIDDEN_BALANCE } from '@/components/BalanceText';
import { transactionAmountText } from '@/utils/formatters';
import { daysOfWeek, monthNames } from '@/utils/formatters';

/** "₦1,200.50": money received, or dots while the balance is hidden. */
export function moneyText(amount: number, isHidden: boolean): string {
  return isHidden ? HIDDEN_BALANCE : transactionAmountText(amount, true);
}

/** "3 payments", "1 payment", "No payments yet". */
export function paymentsText(count: number, isToday = true): string {
  if (count === 0) return isToday ? 'No payments yet' : 'No payments';
  return count === 1 ? '1 payment' : `${count} payments`;
}

/** "₦2,000.00 more than yesterday at this time", or less, or the same. */
export function comparedText(today: number, yesterdaySoFar: number): string {
  const difference = Math.round((today - yesterdaySoFar) * 100) / 100;
  if (difference === 0) return 'The same as yesterday at this time';
  const amount = transactionAmountText(Math.abs(difference), true);
  return `${amount} ${difference > 0 ? 'more' : 'less'} than yesterday at this time`;
}

/** A YYYY-MM-DD day's parts, read as the calendar date it names. */
function calendarDate(day: string): Date {
  return new Date(`${day}T00:00:00Z`);
}

/** "Mon" */
export function weekdayText(day: string): string {
  return daysOfWeek[calendarDate(day).getUTCDay()]!;
}

/** "Mon, 21 Dec" */
export function shortDayText(day: string): string {
  const date = calendarDate(day);
  return `${daysOfWeek[date.getUTCDay()]}, ${date.getUTCDate()} ${monthNames[date.getUTCMonth() + 1]}`;
}
