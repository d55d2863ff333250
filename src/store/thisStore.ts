import { configure, observable, observableRef } from 'mobx';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import type { Merchant, RegistrationDetails } from '@/api/types';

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

// Deep observable: a screen that read user.balance redraws when it alone changes.
export const thisStore: SessionStore = observable(
  {
    user: {} as Merchant,
    signupDetails: null as RegistrationDetails | null,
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
