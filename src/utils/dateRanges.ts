import { DAY_MS, DAY_ORDER_MESSAGE, dayText as dayNumberText, isDayText } from '@tovu/rules';
import { serviceZone } from './serviceZone';

// Days as the service counts them, in its zone (Lagos), so "today" is the
// merchant's today wherever the phone's clock is set.

export { isDayText };

export type RangeKind = 'today' | 'week' | 'month' | 'lastMonth' | 'custom';

/** Both days included, written YYYY-MM-DD. */
export interface DayRange {
  from: string;
  to: string;
}

const dayText = (utcMs: number) => dayNumberText(utcMs / DAY_MS);

/** The service's calendar day of an instant, as the UTC midnight of that date. */
function lagosDay(nowMs: number): number {
  return serviceZone().dayOf(nowMs) * DAY_MS;
}

/** The days of "Today", "This week" (from Monday), "This month" and "Last month". */
export function rangeFor(kind: Exclude<RangeKind, 'custom'>, nowMs = Date.now()): DayRange {
  const today = lagosDay(nowMs);
  const date = new Date(today);
  switch (kind) {
    case 'today':
      return { from: dayText(today), to: dayText(today) };
    case 'week': {
      const sinceMonday = (date.getUTCDay() + 6) % 7;
      return { from: dayText(today - sinceMonday * DAY_MS), to: dayText(today) };
    }
    case 'month':
      return {
        from: dayText(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1)),
        to: dayText(today),
      };
    case 'lastMonth':
      return {
        from: dayText(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - 1, 1)),
        to: dayText(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 0)),
      };
  }
}

/** Days from `from` to `to`, both counted; NaN unless both are days. */
export function daysIn(range: DayRange): number {
  if (!isDayText(range.from) || !isDayText(range.to)) return NaN;
  return (Date.parse(range.to) - Date.parse(range.from)) / DAY_MS + 1;
}

/** What is wrong with a custom range, in words for the merchant; null when it is fine. */
export function customRangeError(range: DayRange, maxDays?: number): string | null {
  if (!isDayText(range.from)) return 'Enter the start date as YYYY-MM-DD, such as 2026-03-05';
  if (!isDayText(range.to)) return 'Enter the end date as YYYY-MM-DD, such as 2026-03-31';
  const days = daysIn(range);
  if (days < 1) return DAY_ORDER_MESSAGE;
  if (maxDays !== undefined && days > maxDays)
    return `Choose at most ${maxDays} days; this range has ${days}`;
  return null;
}
