import { serviceZone } from './serviceZone';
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

/** "Tue, 5 Mar 2024 10:05 WAT": in the service's zone, named, wherever the phone is. */
export function transactionDateText(value: string | number | Date): string {
  const ms = new Date(value).getTime();
  const zone = serviceZone();
  const d = zone.wall(ms);
  return `${daysOfWeek[d.getUTCDay()]}, ${d.getUTCDate()} ${monthNames[d.getUTCMonth() + 1]} ${d.getUTCFullYear()} ${clockText(ms)}`;
}

/** "14:05 WAT": the hour and minute of an instant in the service's zone. */
export function clockText(ms: number): string {
  const zone = serviceZone();
  const d = zone.wall(ms);
  return `${Util.pad(d.getUTCHours())}:${Util.pad(d.getUTCMinutes())} ${zone.label}`;
}

const DAY_MS = 86_400_000;

/** "14:05 WAT tomorrow" (today, tomorrow, or "on Tue, 5 Mar"), days as the zone counts them. */
export function untilText(endMs: number, nowMs: number): string {
  const zone = serviceZone();
  const dayOf = (ms: number) => Math.floor(zone.wall(ms).getTime() / DAY_MS);
  const days = dayOf(endMs) - dayOf(nowMs);
  const end = zone.wall(endMs);
  const when =
    days === 0
      ? 'today'
      : days === 1
        ? 'tomorrow'
        : `on ${daysOfWeek[end.getUTCDay()]}, ${end.getUTCDate()} ${monthNames[end.getUTCMonth() + 1]}`;
  return `${clockText(endMs)} ${when}`;
}

/** "24 hours", "1 hour", "90 minutes": a length of time given in seconds. */
export function durationText(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  if (minutes % 60 === 0) return minutes === 60 ? '1 hour' : `${minutes / 60} hours`;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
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
