import type { AppStateStatus } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { readMerchantText, readTimestamp, removeMerchant, writeTimestamp } from '@/store/persisted';
import { thisStore } from '@/store/thisStore';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';

export const EXPIRY_SECONDS = 300;

/** Drops the in-memory profile and shows Login in place of the top screen. */
export function logout(): void {
  thisStore.user = {};
  thisStore.navigation?.dispatch(StackActions.replace('Login'));
}

function isAway(state: AppStateStatus): boolean {
  return state === 'inactive' || state === 'background';
}

/**
 * The sign-in expiry. The remembered state changes only at the end of each
 * handling, so a change that arrives during a check is judged against the old one.
 */
export function createAppStateHandler(initialState: AppStateStatus, now: () => number = Date.now) {
  let appState = initialState;

  async function _handleAppStateChange(nextState: AppStateStatus): Promise<void> {
    if (isAway(appState) && nextState === 'active') {
      try {
        const timestamp = Number((await readTimestamp()) ?? 0);
        const merchant = await readMerchantText();
        if ((now() - timestamp) / 1000 >= EXPIRY_SECONDS && merchant != null) {
          await removeMerchant();
          showAlert({
            title: 'Session Expired',
            message: 'Your session has expired, please login to continue',
            buttons: [{ text: 'OK', style: 'cancel', onPress: logout }],
            cancelable: false,
          });
        }
      } catch (error) {
        log('sessionExpiry.check', error);
      }
    } else {
      writeTimestamp(now()).catch((error) => log('sessionExpiry.timestamp', error));
    }
    appState = nextState;
  }

  return { _handleAppStateChange, getAppState: () => appState };
}
