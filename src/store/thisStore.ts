import { configure, observable, observableRef } from 'mobx';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import type { Merchant, RegistrationDetails } from '@/api/types';
import { tabSession } from '@/platform/tabSession';

// Screens assign store fields directly; each assignment notifies the observers.
configure({ enforceActions: 'never' });

export type RootNavigation = NavigationContainerRef<ParamListBase>;

export interface SessionStore {
  /** The signed-in merchant's profile; empty while none is loaded. */
  user: Merchant;
  signupDetails: RegistrationDetails | null;
  internetAvailable: boolean;
  /** When the app last came back into view with the session still on (0: not yet). */
  resumedAt: number;
  navigation?: RootNavigation;
}

const SIGNUP_DETAILS_KEY = 'signupDetails';

/** The sign-up awaiting its code in this tab (a reload on the code screen), if any. */
function restoredSignupDetails(): RegistrationDetails | null {
  try {
    const kept: unknown = JSON.parse(tabSession.getItem(SIGNUP_DETAILS_KEY) ?? 'null');
    if (typeof kept !== 'object' || kept === null) return null;
    const fields = ['businessName', 'address', 'email', 'mobile', 'password'] as const;
    const record = kept as Record<string, unknown>;
    return fields.every((field) => typeof record[field] === 'string')
      ? (kept as RegistrationDetails)
      : null;
  } catch {
    return null;
  }
}

/**
 * The code screen keeps the sign-up's details for the tab, so a reload while the merchant
 * reads the message does not lose them; they go once the code is confirmed or the sign-up
 * is left (`forgetSignupDetails`), the password with them.
 */
export function keepSignupDetails(): void {
  const details = thisStore.signupDetails;
  if (details) tabSession.setItem(SIGNUP_DETAILS_KEY, JSON.stringify(details));
}

export function forgetSignupDetails(): void {
  thisStore.signupDetails = null;
  tabSession.removeItem(SIGNUP_DETAILS_KEY);
}

// Deep observable: a screen that read user.balance redraws when it alone changes.
export const thisStore: SessionStore = observable(
  {
    user: {} as Merchant,
    signupDetails: restoredSignupDetails(),
    internetAvailable: true,
    resumedAt: 0,
    navigation: undefined as RootNavigation | undefined,
  },
  { navigation: observableRef },
);

export function isProfileLoaded(user: Merchant): boolean {
  // The QR code's text is the app's own note, no sign of a profile from the service.
  return Object.keys(user).some((key) => key !== 'qrCode');
}
