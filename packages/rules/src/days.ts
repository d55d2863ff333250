// Calendar days as the merchant names them in requests: YYYY-MM-DD, a day of the
// service's zone, counted from 1970-01-01 (a day's number, not an instant).

export type Day = number;

export const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export const DAY_ORDER_MESSAGE = 'The start date must be on or before the end date';

/** The day a YYYY-MM-DD text names, or undefined when it names none (nor one before 1970). */
export function readDay(text: string): Day | undefined {
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const check = new Date(ms);
  if (year < 1970 || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return undefined;
  return ms / DAY_MS;
}

/** Whether a text names a calendar day the service takes. */
export function isDayText(text: string): boolean {
  return readDay(text) !== undefined;
}

/** "2026-03-05". */
export function dayText(day: Day): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}
