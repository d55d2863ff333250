import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { isSignInEndTold } from './liveStore';
import { removeMerchant } from './persisted';
import { signOut } from './signOut';

// One sign-in alert at a time: every request a refused token meets (two at once on
// Home) ends in the same one, and none stacks over the expiry's.
let isAlertOpen = false;

function showOnce(title: string, message: string, button: string, onOk: () => void): void {
  if (isAlertOpen) return;
  isAlertOpen = true;
  showAlert({
    title,
    message,
    buttons: [
      {
        text: button,
        style: 'cancel',
        onPress: () => {
          isAlertOpen = false;
          onOk();
        },
      },
    ],
    // The session is over: the only way on is to sign in again.
    cancelable: false,
  });
}

/** The service refused the sign-in: "You need to sign in", then Login. */
export function showSessionEnded(): void {
  // The live feed's notice already says why, with its own "Sign in again".
  if (isSignInEndTold()) return;
  showOnce('You need to sign in', 'Your session has expired', 'Ok', () => {
    void removeMerchant()
      .catch((error) => log('sessionEnded.removeMerchant', error))
      .then(() => signOut());
  });
}

/** The sign-in expired while the app was away; the stored record is already gone. */
export function showSessionExpired(): void {
  showOnce('Session Expired', 'Your session has expired, please login to continue', 'OK', () =>
    signOut(),
  );
}

/** For tests: no alert open. */
export function resetSessionAlertForTests(): void {
  isAlertOpen = false;
}
