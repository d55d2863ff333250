import { showAlert } from '@/platform/alert';
import { isSignInEndTold } from './liveStore';
import { endSession } from './signOut';

// One sign-in alert at a time: every request a refused token meets (two at once on
// Home) ends in the same one, and none stacks over the expiry's.
let isAlertOpen = false;

function showOnce(title: string, message: string, button: string, onOk: () => void): boolean {
  if (isAlertOpen) return false;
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
  return true;
}

/** The service refused the sign-in: "You need to sign in", then Login. */
export function showSessionEnded(): void {
  // The live feed's notice already says why, with its own "Sign in again".
  if (isSignInEndTold()) return;
  showOnce('You need to sign in', 'Your session has expired', 'Ok', () => {
    // The service has refused the token: there is nothing left to end there.
    void endSession({ where: 'sessionEnded' });
  });
}

/**
 * The sign-in expired while the app was away: it ends at once, and Login shows
 * once "OK" is pressed. Settles when the alert is up.
 */
export function endExpiredSession(): Promise<void> {
  return new Promise<void>((shown) => {
    void endSession({
      where: 'sessionExpiry',
      revoke: true,
      shownUntil: () =>
        new Promise<void>((ok) => {
          // Under another sign-in alert, that alert's button ends the session in turn.
          const isShown = showOnce(
            'Session Expired',
            'Your session has expired, please login to continue',
            'OK',
            ok,
          );
          if (!isShown) ok();
          shown();
        }),
    });
  });
}

export const ACCESS_ENDED_TEXTS = {
  paused: 'Your access was paused by the owner',
  removed: 'Your access was removed by the owner',
} as const;

/**
 * The owner paused or removed this member while signed in: the session ends at once,
 * and Login shows once "OK" is pressed.
 */
export function endAccess(why: keyof typeof ACCESS_ENDED_TEXTS): Promise<boolean> {
  return endSession({
    where: 'accessEnded',
    shownUntil: () =>
      new Promise<void>((ok) => {
        if (!showOnce('Signed out', ACCESS_ENDED_TEXTS[why], 'OK', ok)) ok();
      }),
  });
}

/** For tests: no alert open. */
export function resetSessionAlertForTests(): void {
  isAlertOpen = false;
}
