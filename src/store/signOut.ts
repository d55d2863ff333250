import { ApiClient } from '@/api/ApiClient';
import { log } from '@/platform/log';
import { clearLiveStore, liveStore } from './liveStore';
import { readMerchant, removeMerchant, writeNotificationCount } from './persisted';
import { thisStore } from './thisStore';

/** The stack's replace action, written out: a sign-out on the first screen needs no navigation library. */
type ReplaceAction = { type: 'REPLACE'; payload: { name: string } };

interface Dispatcher {
  dispatch(action: ReplaceAction): void;
}

export interface EndSessionOptions {
  /** Names the path in the log. */
  where: string;
  /** Ask the service to end the token too: off where the service already ended it. */
  revoke?: boolean;
  /** A stored sign-in that cannot be removed keeps the merchant signed in (Logout). */
  keepIfStored?: boolean;
  /** Shows Login here rather than on the root stack. */
  navigation?: Dispatcher;
  /** Called once nothing is stored: the page stays until it settles (an alert saying why). */
  shownUntil?: () => Promise<unknown>;
}

const sessionEndListeners = new Set<() => void | Promise<void>>();

/**
 * Runs `listener` when a session ends, and waits for it before Login shows: the
 * live feed stops on it, and the offline copy forgets what it kept (it registers
 * itself, since a feature is not reached from the store).
 */
export function whenSessionEnds(listener: () => void | Promise<void>): () => void {
  sessionEndListeners.add(listener);
  return () => sessionEndListeners.delete(listener);
}

async function revoke(token: string, where: string): Promise<void> {
  const result = await ApiClient.post('/merchant/logout', {}, { Authorization: `Bearer ${token}` });
  if (result.data === undefined) log(`${where}.revoke`, result.message);
}

/**
 * The one way a session ends, whichever path ends it: the stored sign-in goes
 * first, the service is asked to end the token without being waited for, the
 * live feed stops, and everything kept of the merchant goes, the unseen
 * payments' badge included, so the next merchant on the phone starts clean.
 * False when the sign-in stayed stored and `keepIfStored` was asked.
 */
export async function endSession(options: EndSessionOptions): Promise<boolean> {
  const { where } = options;
  let token: string | undefined;
  if (options.revoke) {
    try {
      token = (await readMerchant())?.token;
    } catch (error) {
      log(`${where}.token`, error); // unreadable: nothing to end on the service
    }
  }
  try {
    await removeMerchant();
  } catch (error) {
    log(`${where}.removeMerchant`, error);
    // Still stored: staying signed in is the truthful state.
    if (options.keepIfStored) return false;
  }
  if (token) void revoke(token, where);
  await Promise.all([
    ...[...sessionEndListeners].map((listener) =>
      Promise.resolve()
        .then(listener)
        .catch((error: unknown) => log(`${where}.onEnd`, error)),
    ),
    writeNotificationCount('0').catch((error: unknown) => log(`${where}.badge`, error)),
  ]);
  await options.shownUntil?.();
  signOut(options.navigation);
  return true;
}

/** Empties what is held in memory and shows Login in place of the top screen. */
function signOut(navigation: Dispatcher | undefined = thisStore.navigation): void {
  thisStore.user = {};
  clearLiveStore();
  liveStore.notificationCount = '0';
  navigation?.dispatch({ type: 'REPLACE', payload: { name: 'Login' } });
}
