import { StackActions } from '@react-navigation/native';
import { log } from '@/platform/log';
import { forgetLastKnown } from './lastKnown';
import { thisStore } from './thisStore';

interface Dispatcher {
  dispatch(action: ReturnType<typeof StackActions.replace>): void;
}

/**
 * Ends the session in memory and shows Login in place of the top screen. Callers
 * remove the stored sign-in themselves, each in its own order and with its own
 * handling of a failure.
 */
export function signOut(navigation: Dispatcher | undefined = thisStore.navigation): void {
  thisStore.user = {};
  // What was kept for offline reading is the merchant's: it goes with the session.
  forgetLastKnown().catch((error: unknown) => log('signOut.forgetLastKnown', error));
  navigation?.dispatch(StackActions.replace('Login'));
}
