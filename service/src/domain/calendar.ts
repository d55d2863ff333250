import { refuse } from './errors.ts';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A calendar day, counted in days since 1970-01-01 (the day's number, not an instant). */
export type Day = number;

const LABELS = { from: 'Start date', to: 'End date' };

/** Reads a YYYY-MM-DD text of the query field `name`. */
export function parseDay(text: string, name: 'from' | 'to'): Day {
  const match = DATE_TEXT.exec(text);
  const label = LABELS[name];
  const hint = `${label} must be written YYYY-MM-DD, such as 2026-03-05`;
  if (!match) throw refuse.badRequest(hint);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const check = new Date(ms);
  if (year < 1970 || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    throw refuse.badRequest(`${label} is not a date on the calendar: ${text}`);
  }
  return ms / DAY_MS;
}

/** Said when from is after to. */
export const ORDER = 'The start date must be on or before the end date';

export function dayText(day: Day): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Wall-clock time in one time zone. The offset is looked up once per hour of
 * UTC, so a long statement costs one Intl call per hour of history rather
 * than one per row (Intl is slow, and offsets change on whole hours).
 */
export class Zone {
  private readonly parts: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();
  private readonly names: Intl.DateTimeFormat;
  private readonly labels = new Map<number, string>();

  constructor(readonly name: string) {
    this.parts = new Intl.DateTimeFormat('en-GB', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    this.names = new Intl.DateTimeFormat('en-NG', { timeZone: name, timeZoneName: 'short' });
  }

  /** Local time minus UTC, in ms, at this instant. */
  offsetAt(ms: number): number {
    const hour = Math.floor(ms / HOUR_MS);
    let offset = this.offsets.get(hour);
    if (offset === undefined) {
      const parts = this.parts.formatToParts(new Date(hour * HOUR_MS));
      const v = (type: string) => Number(parts.find((part) => part.type === type)?.value);
      const local = Date.UTC(
        v('year'),
        v('month') - 1,
        v('day'),
        v('hour'),
        v('minute'),
        v('second'),
      );
      offset = local - hour * HOUR_MS;
      if (this.offsets.size > 10_000) this.offsets.clear();
      this.offsets.set(hour, offset);
    }
    return offset;
  }

  /** The first instant of a local day. */
  startOf(day: Day): number {
    const wall = day * DAY_MS;
    // Two rounds settle on the offset in force at local midnight, also across a change.
    let guess = wall - this.offsetAt(wall);
    guess = wall - this.offsetAt(guess);
    return guess;
  }

  /** "YYYY-MM-DD HH:MM" on the local wall clock. */
  wallText(ms: number): string {
    return new Date(ms + this.offsetAt(ms)).toISOString().slice(0, 16).replace('T', ' ');
  }

  /**
   * The zone's short name at this instant, as Nigerians write it ("WAT"); a zone
   * without a common abbreviation reads as its offset ("GMT+5:30").
   */
  label(ms: number): string {
    const offset = this.offsetAt(ms);
    let label = this.labels.get(offset);
    if (label === undefined) {
      label =
        this.names.formatToParts(new Date(ms)).find((part) => part.type === 'timeZoneName')
          ?.value ?? this.name;
      this.labels.set(offset, label);
    }
    return label;
  }

  /** "24 Dec 2026, 21:41 WAT": an instant in a notice or a refusal. */
  momentText(ms: number): string {
    const d = new Date(ms + this.offsetAt(ms));
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} ${this.label(ms)}`;
  }
}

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
