import { observable } from 'mobx';
import type { Merchant, PagedTransaction, RecentTransaction } from '@/api/types';
import { log } from '@/platform/log';
import { storage } from '@/platform/storage';
import { persistedKeys, sessionEndCount } from '@/store/persisted';
import { isReachable, reach } from '@/store/connectivity';
import { whenSessionEnds } from '@/store/signOut';

// The last answers the service gave, kept on the phone so that Home and the
// lists can show them when it cannot be reached. Only what is shown: the
// profile without the token, and the first page of each list.

export interface LastKnownValues {
  profile: Merchant;
  recent: RecentTransaction[];
  credit: PagedTransaction[];
  debit: PagedTransaction[];
}
export type LastKnownKind = keyof LastKnownValues;

const KEYS: Record<LastKnownKind, string> = {
  profile: persistedKeys.lastProfile,
  recent: persistedKeys.lastRecent,
  credit: persistedKeys.lastCredits,
  debit: persistedKeys.lastDebits,
};

export interface Saved<T> {
  savedAt: number;
  value: T;
}

export interface LastKnown {
  /** When what each place shows was saved, while it shows a saved copy rather than a reply. */
  shownSince: Partial<Record<LastKnownKind, number>>;
  /** When each place last had the service's answer. */
  answeredAt: Partial<Record<LastKnownKind, number>>;
}

export const lastKnown: LastKnown = observable({ shownSince: {}, answeredAt: {} });

/** A ticket taken as a request starts: its answer is saved only if no sign-out came between. */
export function saveTicket(): number {
  return sessionEndCount();
}

/** Keeps a reply, and marks its place as up to date. */
export function remember<K extends LastKnownKind>(
  kind: K,
  value: LastKnownValues[K],
  ticket: number,
): void {
  delete lastKnown.shownSince[kind];
  if (ticket !== sessionEndCount()) return;
  const kept = kind === 'profile' ? withoutToken(value as Merchant) : value;
  const savedAt = Date.now();
  lastKnown.answeredAt[kind] = savedAt;
  storage
    .setItem(KEYS[kind], JSON.stringify({ savedAt, value: kept }))
    .catch((error: unknown) => log('lastKnown.save', error));
}

function withoutToken(merchant: Merchant): Merchant {
  const { token: _token, ...rest } = merchant as Merchant & { token?: string };
  return rest as Merchant;
}

/** The saved copy, marked as shown; null when there is none (or it cannot be read). */
export async function recall<K extends LastKnownKind>(
  kind: K,
): Promise<Saved<LastKnownValues[K]> | null> {
  const saved = await readKept(kind);
  if (saved) showingKept(kind, saved);
  return saved;
}

/** The saved copy, not yet shown: `showingKept` marks it once it is. */
export async function readKept<K extends LastKnownKind>(
  kind: K,
): Promise<Saved<LastKnownValues[K]> | null> {
  try {
    const text = await storage.getItem(KEYS[kind]);
    if (!text) return null;
    const saved = JSON.parse(text) as Saved<LastKnownValues[K]>;
    if (typeof saved?.savedAt !== 'number' || saved.value == null) return null;
    return saved;
  } catch (error) {
    log('lastKnown.read', error);
    return null;
  }
}

export function showingKept(kind: LastKnownKind, saved: Saved<unknown>): void {
  lastKnown.shownSince[kind] = saved.savedAt;
}

/** Nothing of it outlives the session. */
export async function forgetLastKnown(): Promise<void> {
  lastKnown.shownSince = {};
  lastKnown.answeredAt = {};
  await Promise.all(Object.values(KEYS).map((key) => storage.removeItem(key)));
}

// What was kept for offline reading is the merchant's: it goes with the session.
whenSessionEnds(forgetLastKnown);

/**
 * "Last updated" for a place: when what it shows was the service's latest answer, while
 * it shows a saved copy, or through an outage; undefined otherwise.
 */
export function markedSince(kind: LastKnownKind): number | undefined {
  return lastKnown.shownSince[kind] ?? (reach.isOutage ? lastKnown.answeredAt[kind] : undefined);
}

/**
 * The service cannot be reached: the internet is lost, or the service does not answer
 * (a request could not connect, or its check failed). The first answer ends it.
 */
export function isOffline(): boolean {
  return !isReachable();
}
