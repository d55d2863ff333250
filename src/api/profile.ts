import { useEffect } from 'react';
import type { Merchant } from './types';
import { fetchProfile, type ProfileOutcome } from './merchant';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { recall, remember, saveTicket } from '@/features/offline';
import { shouldRaiseRetry } from '@/store/retryGate';
import { isProfileLoaded, thisStore } from '@/store/thisStore';
import { takeServiceZone } from '@/utils/serviceZone';

/** A profile without a bank field holds an empty one: no account on file. */
function keep(merchant: Merchant): void {
  takeServiceZone(merchant);
  thisStore.user = merchant.bank ? merchant : { ...merchant, bank: {} };
}

// One request at a time, and only for the sign-in that started it.
let inFlight: { ticket: number; run: Promise<ProfileOutcome> } | undefined;

/**
 * Asks for the profile and puts it into the store; unreachable, the last one the service
 * gave stands in. A failure offers "Ok" to ask again. Callers that come while a request
 * is under way share it, and its alert. `pending`: an answer already on its way (the
 * requests a sign-in started).
 */
export function loadProfile(
  where: string,
  pending?: Promise<ProfileOutcome>,
): Promise<ProfileOutcome> {
  const ticket = saveTicket();
  if (!pending && inFlight?.ticket === ticket) return inFlight.run;
  const run = (async () => {
    const outcome = await (pending ?? fetchProfile());
    if (outcome.kind === 'ok') {
      keep(outcome.value);
      remember('profile', outcome.value, ticket);
      return outcome;
    }
    if (outcome.kind === 'noReply') {
      const saved = await recall('profile');
      if (saved) keep(saved.value);
    }
    // Told once by the request itself ("You need to sign in"); a retry would be refused again.
    if (outcome.kind === 'sessionEnded') return outcome;
    log(where, outcome.reason);
    if (!shouldRaiseRetry('profile', outcome)) return outcome;
    showAlert({
      title: 'Error',
      message: 'An error occured, reload',
      buttons: [{ text: 'Ok', onPress: () => void loadProfile(where) }],
      cancelable: true,
      onDismiss: () => undefined,
    });
    return outcome;
  })();
  inFlight = { ticket, run };
  void run.finally(() => {
    if (inFlight?.run === run) inFlight = undefined;
  });
  return run;
}

/**
 * For a screen that shows the profile: loads it when the store holds none (a reload, an
 * address opened directly). True once it is there; the screen shows its loading form until then.
 * Call it inside an `observer`, so the screen redraws when the profile comes.
 */
export function useProfile(where: string): boolean {
  const isLoaded = isProfileLoaded(thisStore.user);
  useEffect(() => {
    if (!isProfileLoaded(thisStore.user)) void loadProfile(where);
  }, [where]);
  return isLoaded;
}
