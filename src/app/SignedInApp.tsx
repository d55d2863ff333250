import { StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  type InitialState,
  type NavigationState,
} from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { HomeLoading } from '@/components/HomeLoading';
import { setPageTitle } from '@/platform/pageTitle';
import { NavigationService } from '@/store/NavigationService';
import { navigationRef } from '@/store/navigationRef';
import { thisStore } from '@/store/thisStore';
import { PaymentBanner } from '@/features/live';
import { ConnectivityBanner } from './ConnectivityBanner';
import { RootStack } from './RootStack';
import { documentTitle, linking } from './linking';
import { TabBar } from './TabBar';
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

const WarmStack = createStackNavigator();
const WarmTabs = createBottomTabNavigator();
const cardStyle = { flex: 1 } as const;

function Blank() {
  return null;
}

function WarmMain() {
  return (
    <WarmTabs.Navigator
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false, freezeOnBlur: true }}
    >
      <WarmTabs.Screen name="Home" component={HomeLoading} />
      <WarmTabs.Screen name="Transaction" component={Blank} />
      <WarmTabs.Screen name="Account" component={Blank} />
    </WarmTabs.Navigator>
  );
}

/** The web marks the hidden copy inert: nothing in it takes the focus or a reader's visit. */
function markInert(node: unknown) {
  if (node && typeof (node as Element).setAttribute === 'function')
    (node as Element).setAttribute('inert', '');
}

/**
 * The signed-in app's trees drawn once while signed out (the kit's provider, a stack with
 * the tabs over Home's placeholder), full size, out of sight and inert, with no address, no
 * title and no handle: the sign-in then draws with its code and styles already run.
 */
export function SignedInWarmUp() {
  return (
    <View ref={markInert} style={styles.warm} pointerEvents="none" aria-hidden>
      <PaperProvider theme={theme}>
        <NavigationContainer documentTitle={{ enabled: false }}>
          <WarmStack.Navigator screenOptions={{ headerShown: false, cardStyle }}>
            <WarmStack.Screen name="Main" component={WarmMain} />
          </WarmStack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  warm: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0, zIndex: -1 },
});
