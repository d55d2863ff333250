import {
  fetchProfile,
  fetchRecentTransactions,
  fetchTakingsToday,
  type ProfileOutcome,
  type SignedInOutcome,
  type TakingsToday,
} from './merchant';
import type { RecentTransaction } from './types';

export interface HomeRequests {
  profile: Promise<ProfileOutcome>;
  recent: Promise<SignedInOutcome<RecentTransaction[]>>;
}

// Requests older than this are not handed out: Home asks again for fresh answers.
const FRESH_MS = 10_000;

let early: (HomeRequests & { startedAt: number }) | undefined;
let earlyToday: { today: Promise<SignedInOutcome<TakingsToday>>; startedAt: number } | undefined;

/**
 * Sends Home's three requests now, the moment a sign-in is stored (or found stored at
 * start-up): they travel while the signed-in screens are fetched and drawn, instead of after.
 */
export function startHomeRequests(now = Date.now()): void {
  early = { profile: fetchProfile(), recent: fetchRecentTransactions(), startedAt: now };
  earlyToday = { today: fetchTakingsToday(), startedAt: now };
}

/** The requests started early, once and while fresh; otherwise new ones. */
export function homeRequests(now = Date.now()): HomeRequests {
  const taken = early;
  early = undefined;
  if (taken && now - taken.startedAt <= FRESH_MS) return taken;
  return { profile: fetchProfile(), recent: fetchRecentTransactions() };
}

/** Today's figures asked for early, once and while fresh; otherwise a new request. */
export function takingsTodayRequest(now = Date.now()): Promise<SignedInOutcome<TakingsToday>> {
  const taken = earlyToday;
  earlyToday = undefined;
  if (taken && now - taken.startedAt <= FRESH_MS) return taken.today;
  return fetchTakingsToday();
}
