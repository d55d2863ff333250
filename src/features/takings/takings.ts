import { observable, observableRef, reaction, runInAction } from 'mobx';
import { DAY_MS, dayText, readDay } from '@tovu/rules';
import { takingsTodayRequest } from '@/api/homeRequests';
import { fetchSummary, type DayFigures, type TakingsToday } from '@/api/merchant';
import type { LiveCredit } from '@/api/types';
import { log } from '@/platform/log';
import { liveStore } from '@/store/liveStore';
import { thisStore } from '@/store/thisStore';
import { serviceZone } from '@/utils/serviceZone';

export interface TakingsState {
  /** Today's figures, with the live payments heard since they came. */
  today: TakingsToday | null;
  /** The days of the chart, oldest first; today's entry is read from `today`. */
  days: DayFigures[] | null;
  /** The last request for today's figures got no usable answer. */
  hasFailed: boolean;
  daysFailed: boolean;
}

export const takings: TakingsState = observable(
  { today: null, days: null, hasFailed: false, daysFailed: false } as TakingsState,
  { today: observableRef, days: observableRef },
);

/** The service's day of an instant, YYYY-MM-DD. */
export function dayOfInstant(ms: number): string {
  return dayText(serviceZone().dayOf(ms));
}

/** The `count` days up to today, oldest first. */
export function lastDays(count: number, nowMs = Date.now()): { from: string; to: string } {
  const today = serviceZone().dayOf(nowMs);
  return { from: dayText(today - count + 1), to: dayText(today) };
}

// Payments already in the figures, so one heard twice (two cards, a replay) counts once.
const counted = new Set<number>();
// Payments heard while today's figures were on their way.
let heardInFlight: LiveCredit[] | null = null;
let todayRequest = 0;

function withCredit(figures: TakingsToday, credit: LiveCredit): TakingsToday {
  const today = figures.today;
  return {
    ...figures,
    today: {
      ...today,
      moneyIn: Math.round((today.moneyIn + credit.amount) * 100) / 100,
      countIn: today.countIn + 1,
    },
  };
}

/** Asks for today's figures; the payments heard meanwhile that the answer cannot hold stay. */
export async function loadToday(): Promise<void> {
  const request = ++todayRequest;
  heardInFlight = [];
  // The request a sign-in started, if still fresh.
  const outcome = await takingsTodayRequest();
  if (request !== todayRequest) return;
  const heard = heardInFlight;
  heardInFlight = null;
  runInAction(() => {
    if (outcome.kind !== 'ok') {
      if (outcome.kind === 'unreadable') log('takings.loadToday', outcome.reason);
      takings.hasFailed = takings.today === null;
      return;
    }
    let figures = outcome.value;
    // The answer holds what was written up to its moment; later payments are added to it.
    const until = Date.parse(figures.yesterdaySoFar.until) + DAY_MS;
    counted.clear();
    for (const credit of heard) {
      if (
        Date.parse(credit.createdAt) > until &&
        dayOfInstant(Date.parse(credit.createdAt)) === figures.today.date
      ) {
        figures = withCredit(figures, credit);
        counted.add(credit.id);
      }
    }
    takings.today = figures;
    takings.hasFailed = false;
  });
}

export async function loadDays(count: number): Promise<void> {
  const { from, to } = lastDays(count);
  const outcome = await fetchSummary(from, to);
  runInAction(() => {
    if (outcome.kind === 'ok') {
      takings.days = outcome.value;
      takings.daysFailed = false;
    } else {
      if (outcome.kind === 'unreadable') log('takings.loadDays', outcome.reason);
      takings.daysFailed = takings.days === null;
    }
  });
}

/** A payment heard live: today's figures take it at once. */
function hearCredit(credit: LiveCredit): void {
  if (counted.has(credit.id) || typeof credit.amount !== 'number') return;
  if (heardInFlight) {
    heardInFlight.push(credit);
    return;
  }
  const figures = takings.today;
  if (!figures) return;
  const day = dayOfInstant(Date.parse(credit.createdAt));
  if (day !== figures.today.date) {
    // A new day has begun: its figures come from the service.
    if (readDay(day) !== undefined && day > figures.today.date) void loadToday();
    return;
  }
  counted.add(credit.id);
  takings.today = withCredit(figures, credit);
}

let followers = 0;
let stopFollowing: (() => void) | undefined;

/**
 * Keeps today's figures up to date while a card shows them: asked for now and when the app
 * comes back to the front, moved by each payment heard. Returns the stop.
 */
export function followTakings(): () => void {
  followers += 1;
  if (followers === 1) {
    void loadToday();
    const live = reaction(
      () => liveStore.recent[0],
      (credit) => credit && runInAction(() => hearCredit(credit)),
    );
    const resumed = reaction(
      () => thisStore.resumedAt,
      () => void loadToday(),
    );
    stopFollowing = () => {
      live();
      resumed();
    };
  } else if (!takings.today) {
    void loadToday();
  }
  return () => {
    followers -= 1;
    if (followers > 0) return;
    stopFollowing?.();
    // Nothing shows the figures now (signed out, say): the next card asks afresh.
    forgetTakings();
  };
}

/** Signed out, or for tests: nothing of the figures stays. */
export function forgetTakings(): void {
  todayRequest += 1;
  heardInFlight = null;
  counted.clear();
  runInAction(() => {
    takings.today = null;
    takings.days = null;
    takings.hasFailed = false;
    takings.daysFailed = false;
  });
}

/** The chart's days, today's entry as the live figures have it. */
export function chartDays(): DayFigures[] | null {
  const days = takings.days;
  const today = takings.today?.today;
  if (!days) return null;
  return today ? days.map((day) => (day.date === today.date ? { ...day, ...today } : day)) : days;
}
