import { DAY_ORDER_MESSAGE, readDay, Zone, type Day } from '@tovu/rules';
import { refuse } from './errors.ts';

export { dayText, Zone, type Day } from '@tovu/rules';

const LABELS = { from: 'Start date', to: 'End date' };

/** Reads a YYYY-MM-DD text of the query field `name`. */
export function parseDay(text: string, name: 'from' | 'to'): Day {
  const label = LABELS[name];
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text))
    throw refuse.badRequest(`${label} must be written YYYY-MM-DD, such as 2026-03-05`);
  const day = readDay(text);
  if (day === undefined) throw refuse.badRequest(`${label} is not a date on the calendar: ${text}`);
  return day;
}

/** Said when from is after to. */
export const ORDER = DAY_ORDER_MESSAGE;

const zones = new Map<string, Zone>();

/** One Zone per name, so its offsets are looked up once per process. */
export function zoneNamed(name: string): Zone {
  let zone = zones.get(name);
  if (!zone) {
    try {
      zone = new Zone(name);
    } catch {
      throw new Error(`TIME_ZONE must be an IANA time zone such as Africa/Lagos, not "${name}"`);
    }
    zones.set(name, zone);
  }
  return zone;
}

export interface DayRange {
  /** First instant included. */
  fromMs: number;
  /** First instant after the range. */
  toMs: number;
  from: Day;
  to: Day;
}

/**
 * from and to as the merchant sends them: local days, both included. Either
 * may be missing for a list (open on that side); both are checked and ordered.
 */
export function dayRange(
  zone: Zone,
  query: { from?: string; to?: string },
): Partial<DayRange> | undefined {
  const from = query.from ? parseDay(query.from, 'from') : undefined;
  const to = query.to ? parseDay(query.to, 'to') : undefined;
  if (from === undefined && to === undefined) return undefined;
  if (from !== undefined && to !== undefined && from > to) throw refuse.badRequest(ORDER);
  return {
    from,
    to,
    fromMs: from === undefined ? undefined : zone.startOf(from),
    toMs: to === undefined ? undefined : zone.startOf(to + 1),
  };
}
