import { observable, runInAction } from 'mobx';

// Times are the service's: it tells them in its zone (`TIME_ZONE`) and names it, and the
// merchant record carries both. Until a record has come, the service's default stands.
const DEFAULT_ZONE = 'Africa/Lagos';
const DEFAULT_LABEL = 'WAT';
const HOUR_MS = 3_600_000;
// West Africa Time keeps UTC+1 all year: the stand-in where Intl has no zone data.
const DEFAULT_OFFSET_MS = HOUR_MS;

/** Wall-clock time in one zone, looked up once per hour of UTC (Intl is slow). */
export class ZoneClock {
  private readonly parts?: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  /** Throws a RangeError for a zone this runtime does not know (unless its offset is fixed). */
  constructor(
    readonly name: string,
    readonly label: string,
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
      if (this.offsets.size > 5_000) this.offsets.clear();
      this.offsets.set(hour, offset);
    }
    return offset;
  }

  /** The instant as a Date whose UTC fields are the zone's wall clock. */
  wall(ms: number): Date {
    return new Date(ms + this.offsetAt(ms));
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
      const [month, day, year, h, m, s] = parts.format(at).match(/\d+/g)!.map(Number);
      const byType: Record<string, number> = { month, day, year, hour: h, minute: m, second: s };
      v = (type) => byType[type];
    }
    // Some engines write midnight as 24 even with h23.
    const hour = v('hour') % 24;
    return Date.UTC(v('year'), v('month') - 1, v('day'), hour, v('minute'), v('second'));
  }
}

function defaultZone(): ZoneClock {
  try {
    return new ZoneClock(DEFAULT_ZONE, DEFAULT_LABEL);
  } catch {
    return new ZoneClock(DEFAULT_ZONE, DEFAULT_LABEL, DEFAULT_OFFSET_MS);
  }
}

const current = observable.box(defaultZone(), { deep: false });

/** The zone every time is shown in; read inside an observer, a change redraws it. */
export function serviceZone(): ZoneClock {
  return current.get();
}

// Whether a record fresh from the service has named the zone in this run: a stored sign-in
// (read before every request) names the zone of its day and must not undo a newer one.
let hasFreshZone = false;

/**
 * Takes the zone from a merchant record of the service: a sign-in or the profile (`fresh`), or
 * the stored sign-in until a fresh one has come. A record without one, or with a zone this
 * phone cannot tell, changes nothing.
 */
export function takeServiceZone(
  record: { timeZone?: unknown; timeZoneLabel?: unknown },
  { fresh = true }: { fresh?: boolean } = {},
): void {
  const { timeZone, timeZoneLabel } = record;
  if (typeof timeZone !== 'string' || timeZone === '') return;
  if (!fresh && hasFreshZone) return;
  const label =
    typeof timeZoneLabel === 'string' && timeZoneLabel !== '' ? timeZoneLabel : timeZone;
  const zone = current.get();
  if (zone.name !== timeZone || zone.label !== label) {
    let next: ZoneClock;
    try {
      next = new ZoneClock(timeZone, label);
    } catch {
      return;
    }
    runInAction(() => current.set(next));
  }
  if (fresh) hasFreshZone = true;
}
