const DAY_MS = 86_400_000;
// The first millisecond of year 10000; toISOString writes later years as +YYYYYY.
const FOUR_DIGIT_YEARS_END = 253_402_300_800_000;
const TWO = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));
const THREE = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));
let cachedDay = NaN;
let cachedDayText = '';

/**
 * The same text as toISOString, which costs more than the rest of a page of
 * rows: history comes in runs of the same day, so only the day is formatted
 * by Date, once per run.
 */
export function isoDate(ms: number): string {
  if (!Number.isSafeInteger(ms) || ms < 0 || ms >= FOUR_DIGIT_YEARS_END) {
    return new Date(ms).toISOString();
  }
  const inDay = ms % DAY_MS;
  const day = ms - inDay;
  if (day !== cachedDay) {
    cachedDayText = new Date(day).toISOString().slice(0, 11);
    cachedDay = day;
  }
  const seconds = Math.floor(inDay / 1000);
  return `${cachedDayText}${TWO[Math.floor(seconds / 3600)]}:${TWO[Math.floor(seconds / 60) % 60]}:${TWO[seconds % 60]}.${THREE[inDay % 1000]}Z`;
}
