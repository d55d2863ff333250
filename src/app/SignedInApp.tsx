import { View } from 'react-native';
import {
  NavigationContainer,
  type InitialState,
  type NavigationState,
} from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { setPageTitle } from '@/platform/pageTitle';
import { NavigationService } from '@/store/NavigationService';
import { navigationRef } from '@/store/navigationRef';
import { thisStore } from '@/store/thisStore';
import { PaymentBanner } from '@/features/live';
import { ConnectivityBanner } from './ConnectivityBanner';
import { RootStack } from './RootStack';
import { documentTitle, linking } from './linking';
import { theme } from './theme';

// The shell's one screen that comes with this chunk.
export { ConfirmNumber } from '@/screens/auth/ConfirmNumber';

// The root stack's handle, for what navigates outside of screens: set before any screen runs.
NavigationService.setContainer(navigationRef);
thisStore.navigation = navigationRef;

/**
 * Runs the modules of the root stack and of every screen it registers (their styles and
 * wrappers), which would otherwise run on the first draw after the sign-in.
 */
export function prepareSignedIn(): void {
  void RootStack;
}

export interface SignedInAppProps {
  /** Where the stack starts when start-up has decided already (the web's shell). */
  initialState?: InitialState;
  /** Every change of the root stack's state. */
  onStateChange?: (state: NavigationState | undefined) => void;
}

/**
 * The app behind the navigation library: the component kit's provider, the root stack
 * with its web addresses, and the bars drawn over every screen.
 */
export function SignedInApp({ initialState, onStateChange }: SignedInAppProps) {
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        initialState={initialState}
        documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
        onStateChange={(state) => {
          // React Navigation titles the page when options change, not when a screen's
          // navigator first draws: an address opened directly would keep Main's "Home".
          setPageTitle(documentTitle(navigationRef.current?.getCurrentRoute()));
          onStateChange?.(state);
        }}
      >
        <View style={{ flex: 1 }} role="main">
          <ConnectivityBanner />
          <RootStack />
          <PaymentBanner />
        </View>
      </NavigationContainer>
    </PaperProvider>
  );
}
