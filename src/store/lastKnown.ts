import { observable } from 'mobx';
import type { Merchant, PagedTransaction, RecentTransaction } from '@/api/types';
import { log } from '@/platform/log';
import { storage } from '@/platform/storage';
import { persistedKeys, sessionEndCount } from './persisted';
import { thisStore } from './thisStore';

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

/** When what each place shows was saved, while it shows a saved copy rather than a reply. */
export const lastKnown: { shownSince: Partial<Record<LastKnownKind, number>> } = observable({
  shownSince: {},
});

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
  storage
    .setItem(KEYS[kind], JSON.stringify({ savedAt: Date.now(), value: kept }))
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
  try {
    const text = await storage.getItem(KEYS[kind]);
    if (!text) return null;
    const saved = JSON.parse(text) as Saved<LastKnownValues[K]>;
    if (typeof saved?.savedAt !== 'number' || saved.value == null) return null;
    lastKnown.shownSince[kind] = saved.savedAt;
    return saved;
  } catch (error) {
    log('lastKnown.read', error);
    return null;
  }
}

/** Nothing of it outlives the session. */
export async function forgetLastKnown(): Promise<void> {
  lastKnown.shownSince = {};
  await Promise.all(Object.values(KEYS).map((key) => storage.removeItem(key)));
}

/**
 * The service cannot be reached: the connectivity check says so, or Home is
 * showing the saved profile because the last request got no reply.
 */
export function isOffline(): boolean {
  return !thisStore.internetAvailable || lastKnown.shownSince.profile !== undefined;
}
