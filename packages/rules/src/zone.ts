import { DAY_MS, type Day } from './days.ts';

const HOUR_MS = 3_600_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The service's zone unless its settings name another. */
export const DEFAULT_ZONE = 'Africa/Lagos';
/** West Africa Time keeps UTC+1 all year: the stand-in where Intl has no zone data. */
export const DEFAULT_ZONE_OFFSET_MS = HOUR_MS;

/**
 * Wall-clock time in one time zone. The offset is looked up once per hour of
 * UTC, so a long statement costs one Intl call per hour of history rather
 * than one per row (Intl is slow, and offsets change on whole hours).
 */
export class Zone {
  private readonly parts?: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();
  private names?: Intl.DateTimeFormat;
  private readonly labels = new Map<number, string>();

  /** Throws a RangeError for a zone this runtime does not know, unless its offset is fixed. */
  constructor(
    readonly name: string,
    private readonly fixedOffsetMs?: number,
  ) {
    if (fixedOffsetMs !== undefined) return;
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    this.offsetAt(0);
  }

  /** Local time minus UTC, in ms, at this instant. */
  offsetAt(ms: number): number {
    if (this.fixedOffsetMs !== undefined) return this.fixedOffsetMs;
    const hour = Math.floor(ms / HOUR_MS);
    let offset = this.offsets.get(hour);
    if (offset === undefined) {
      offset = this.localOf(hour * HOUR_MS) - hour * HOUR_MS;
      if (this.offsets.size > 10_000) this.offsets.clear();
      this.offsets.set(hour, offset);
    }
    return offset;
  }

  /** The instant as a Date whose UTC fields are the zone's wall clock. */
  wall(ms: number): Date {
    return new Date(ms + this.offsetAt(ms));
  }

  /** The local day of an instant. */
  dayOf(ms: number): Day {
    return Math.floor((ms + this.offsetAt(ms)) / DAY_MS);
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
    return this.wall(ms).toISOString().slice(0, 16).replace('T', ' ');
  }

  /**
   * The zone's short name at this instant, as Nigerians write it ("WAT"); a zone
   * without a common abbreviation reads as its offset ("GMT+5:30").
   */
  label(ms: number): string {
    const offset = this.offsetAt(ms);
    let label = this.labels.get(offset);
    if (label === undefined) {
      this.names ??= new Intl.DateTimeFormat('en-NG', {
        timeZone: this.name,
        timeZoneName: 'short',
      });
      label =
        this.names.formatToParts(new Date(ms)).find((part) => part.type === 'timeZoneName')
          ?.value ?? this.name;
      this.labels.set(offset, label);
    }
    return label;
  }

  /** "24 Dec 2026, 21:41 WAT": an instant in a notice or a refusal. */
  momentText(ms: number, label = this.label(ms)): string {
    const d = this.wall(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} ${label}`;
  }

  private localOf(ms: number): number {
    const parts = this.parts!;
    const at = new Date(ms);
    let v: (type: string) => number;
    if (typeof parts.formatToParts === 'function') {
      const found = parts.formatToParts(at);
      v = (type) => Number(found.find((part) => part.type === type)?.value);
    } else {
      // "03/05/2024, 10:05:00" where formatToParts is missing.
      const [month = 0, day = 0, year = 0, h = 0, m = 0, s = 0] = (
        parts.format(at).match(/\d+/g) ?? []
      ).map(Number);
      const byType: Record<string, number> = { month, day, year, hour: h, minute: m, second: s };
      v = (type) => byType[type] ?? NaN;
    }
    // Some engines write midnight as 24 even with h23.
    const hour = v('hour') % 24;
    return Date.UTC(v('year'), v('month') - 1, v('day'), hour, v('minute'), v('second'));
  }
}
