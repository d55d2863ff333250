import { observable, runInAction } from 'mobx';
import { DEFAULT_ZONE, DEFAULT_ZONE_OFFSET_MS, Zone } from '@tovu/rules';

// Times are the service's: it tells them in its zone (`TIME_ZONE`) and names it, and the
// merchant record carries both. Until a record has come, the service's default stands.
const DEFAULT_LABEL = 'WAT';

/** Wall-clock time in one zone, named as the service names it ("WAT"). */
export class ZoneClock {
  private readonly zone: Zone;

  /** Throws a RangeError for a zone this runtime does not know (unless its offset is fixed). */
  constructor(
    readonly name: string,
    readonly label: string,
    fixedOffsetMs?: number,
  ) {
    this.zone = new Zone(name, fixedOffsetMs);
  }

  /** Local time minus UTC, in ms, at this instant. */
  offsetAt(ms: number): number {
    return this.zone.offsetAt(ms);
  }

  /** The instant as a Date whose UTC fields are the zone's wall clock. */
  wall(ms: number): Date {
    return this.zone.wall(ms);
  }

  /** The zone's day of an instant, counted from 1970-01-01. */
  dayOf(ms: number): number {
    return this.zone.dayOf(ms);
  }
}

// The default zone keeps UTC+1 all year (West Africa Time, unchanged since 1919): its clock
// needs no zone data, whose first use is a long task in a browser, on the way to Home.
function defaultZone(): ZoneClock {
  return new ZoneClock(DEFAULT_ZONE, DEFAULT_LABEL, DEFAULT_ZONE_OFFSET_MS);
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
