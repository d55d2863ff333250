import { serviceZone } from './serviceZone';

// Days as the service counts them, in its zone (Lagos), so "today" is the
// merchant's today wherever the phone's clock is set.
const DAY_MS = 86_400_000;

export type RangeKind = 'today' | 'week' | 'month' | 'lastMonth' | 'custom';

/** Both days included, written YYYY-MM-DD. */
export interface DayRange {
  from: string;
  to: string;
}

const dayText = (utcMs: number) => new Date(utcMs).toISOString().slice(0, 10);

/** The service's calendar day of an instant, as the UTC midnight of that date. */
function lagosDay(nowMs: number): number {
  const shifted = nowMs + serviceZone().offsetAt(nowMs);
  return shifted - (((shifted % DAY_MS) + DAY_MS) % DAY_MS);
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

/** A YYYY-MM-DD text that names a real calendar day. */
export function isDayText(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const d = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return dayText(d.getTime()) === text;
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
  if (days < 1) return 'The start date must be on or before the end date';
  if (maxDays !== undefined && days > maxDays)
    return `Choose at most ${maxDays} days; this range has ${days}`;
  return null;
}
