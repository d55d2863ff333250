import {
  fetchProfile,
  fetchRecentTransactions,
  type ProfileOutcome,
  type SignedInOutcome,
} from './merchant';
import type { RecentTransaction } from './types';

export interface HomeRequests {
  profile: Promise<ProfileOutcome>;
  recent: Promise<SignedInOutcome<RecentTransaction[]>>;
}

// Requests older than this are not handed out: Home asks again for fresh answers.
const FRESH_MS = 10_000;

let early: (HomeRequests & { startedAt: number }) | undefined;

/**
 * Sends Home's two requests now, the moment a sign-in is stored: they travel while
 * the signed-in screens are drawn, instead of after.
 */
export function startHomeRequests(now = Date.now()): void {
  early = { profile: fetchProfile(), recent: fetchRecentTransactions(), startedAt: now };
}

/** The requests started early, once and while fresh; otherwise new ones. */
export function homeRequests(now = Date.now()): HomeRequests {
  const taken = early;
  early = undefined;
  if (taken && now - taken.startedAt <= FRESH_MS) return taken;
  return { profile: fetchProfile(), recent: fetchRecentTransactions() };
}
