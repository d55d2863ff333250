import { StackActions } from '@react-navigation/native';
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
  navigation?.dispatch(StackActions.replace('Login'));
}
