import { observable, observableRef } from 'mobx';
import type { LiveCredit, LiveDebit } from '@/api/types';
import { log } from '@/platform/log';
import { readNotificationCount, writeNotificationCount } from './persisted';
import { isProfileLoaded, thisStore } from './thisStore';

/** Why the live payments stopped for good, as far as the merchant needs to know. */
export type FeedEnd = 'signed-out' | 'password-changed' | 'replaced' | 'paused' | 'removed';

export interface LiveStore {
  /** The newest payment, while its banner shows. */
  banner: LiveCredit | null;
  /** Payments heard since Home last read its rows, newest first. */
  recent: LiveCredit[];
  /** Payments received and not yet seen, kept as text as the stored key is. */
  notificationCount: string;
  /** Set once the feed has stopped for a reason the merchant is told. */
  feedEnd: FeedEnd | null;
  /** The page may not play the payment sound until the merchant taps it on. */
  soundHint: boolean;
  /** Withdrawals whose state the stream told, by number: rows and details show it in place. */
  debits: Record<number, LiveDebit>;
}

// How many heard payments Home may still need: it shows four rows.
const RECENT_KEPT = 10;

export const liveStore: LiveStore = observable(
  {
    banner: null as LiveCredit | null,
    recent: [] as LiveCredit[],
    notificationCount: '0',
    feedEnd: null as FeedEnd | null,
    soundHint: false,
    debits: {} as Record<number, LiveDebit>,
  },
  { banner: observableRef, recent: observableRef, debits: observableRef },
);

// Withdrawals settle within minutes: the latest few are all a screen can still show.
const DEBITS_KEPT = 50;

function countOf(text: string | null | undefined): number {
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Takes the stored count, which may have grown in an earlier session. */
export async function loadNotificationCount(): Promise<void> {
  try {
    liveStore.notificationCount = String(countOf(await readNotificationCount()));
  } catch (error) {
    log('liveStore.loadNotificationCount', error);
  }
}

function storeCount(): void {
  writeNotificationCount(liveStore.notificationCount).catch((error) =>
    log('liveStore.storeCount', error),
  );
}

/**
 * A payment the stream announced: it shows in the banner (unless a system notification
 * told of it), the balance and Home's rows take it in place, and it counts as not yet seen
 * (unless it was counted already, from the notification).
 */
export function receiveCredit(credit: LiveCredit, { banner = true, count = true } = {}): void {
  if (count) {
    liveStore.notificationCount = String(countOf(liveStore.notificationCount) + 1);
    storeCount();
  }
  if (isProfileLoaded(thisStore.user) && typeof credit.balance === 'number') {
    thisStore.user.balance = credit.balance;
  }
  if (banner) liveStore.banner = credit;
  // Last: a list open on screen takes the payment in, and counts it as seen.
  liveStore.recent = [credit, ...liveStore.recent.filter((c) => c.id !== credit.id)].slice(
    0,
    RECENT_KEPT,
  );
}

/**
 * The owner shared the balance with cashiers (the figure now) or stopped (null): a
 * cashier's Home shows the card, or drops it, without waiting for the next profile.
 */
export function receiveBalance(balance: number | null): void {
  if (!isProfileLoaded(thisStore.user)) return;
  thisStore.user.balance = balance ?? undefined;
}

/**
 * A withdrawal changed state: its rows and details show it, and the balance takes the one
 * after it (a failed one's money is back).
 */
export function receiveDebit(debit: LiveDebit): void {
  if (isProfileLoaded(thisStore.user) && typeof debit.balance === 'number') {
    thisStore.user.balance = debit.balance;
  }
  const kept = Object.values(liveStore.debits)
    .filter((d) => d.id !== debit.id)
    .slice(-(DEBITS_KEPT - 1));
  liveStore.debits = Object.fromEntries([...kept, debit].map((d) => [d.id, d]));
}

/** Payments that only a notification told of (the app was closed): unseen, like the rest. */
export async function countAnnounced(count: number): Promise<void> {
  // The stored count first, so these add to it rather than to nothing.
  await loadNotificationCount();
  if (count <= 0) return;
  liveStore.notificationCount = String(countOf(liveStore.notificationCount) + count);
  storeCount();
}

/** Opening the credits list: every payment counts as seen. */
export function markCreditsSeen(): void {
  if (liveStore.notificationCount === '0') return;
  liveStore.notificationCount = '0';
  storeCount();
}

/** Home read its rows afresh: what it was told live is in them now. */
export function forgetRecentCredits(): void {
  if (liveStore.recent.length > 0) liveStore.recent = [];
}

export function dismissBanner(): void {
  liveStore.banner = null;
}

/** Signed out: nothing of the session stays on screen. */
export function clearLiveStore(): void {
  liveStore.banner = null;
  liveStore.recent = [];
  liveStore.feedEnd = null;
  liveStore.soundHint = false;
  liveStore.debits = {};
}

/** The feed told the sign-in is over: a refused request says nothing more. */
export function isSignInEndTold(): boolean {
  return liveStore.feedEnd !== null && liveStore.feedEnd !== 'replaced';
}
