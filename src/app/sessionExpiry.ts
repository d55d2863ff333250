import type { AppStateStatus } from 'react-native';
import { readMerchantText, readTimestamp, writeTimestamp } from '@/store/persisted';
import { endExpiredSession } from '@/store/sessionEnded';
import { log } from '@/platform/log';

export const EXPIRY_SECONDS = 300;

function isAway(state: AppStateStatus): boolean {
  return state === 'inactive' || state === 'background';
}

/**
 * The sign-in expiry. The remembered state changes only at the end of each
 * handling, so a change that arrives during a check is judged against the old one.
 */
export function createAppStateHandler(
  initialState: AppStateStatus,
  now: () => number = Date.now,
  /** Back in view and still signed in: screens may fetch again. */
  onResume: () => void = () => undefined,
) {
  let appState = initialState;

  async function _handleAppStateChange(nextState: AppStateStatus): Promise<void> {
    if (isAway(appState) && nextState === 'active') {
      try {
        const timestamp = Number((await readTimestamp()) ?? 0);
        const merchant = await readMerchantText();
        if ((now() - timestamp) / 1000 >= EXPIRY_SECONDS && merchant != null) {
          // Ended on the service too; the phone lets it go whatever the answer.
          await endExpiredSession();
        } else if (merchant != null) {
          onResume();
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
