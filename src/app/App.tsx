import { useEffect, useRef } from 'react';
import { AppState, Dimensions, View, type AppStateStatus } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { AlertHost } from '@/platform/alert';
import { log } from '@/platform/log';
import { setPageTitle } from '@/platform/pageTitle';
import { navigationRef } from '@/store/navigationRef';
import { thisStore } from '@/store/thisStore';
import { ConnectivityBanner } from './ConnectivityBanner';
import { GestureRoot } from './GestureRoot';
import { KeyboardRoot } from './KeyboardRoot';
import { PaymentBanner } from '@/features/live';
import { RootStack } from './RootStack';
import { createAppStateHandler } from './sessionExpiry';
import { documentTitle, linking } from './linking';
import { loadFonts } from './fonts';
import { theme } from './theme';

// Without metrics the provider draws nothing until it has measured the insets after
// the first commit, which on the web costs a whole extra pass before Splash shows.
// The browser has no native value: start from the window and no insets; the
// provider corrects them once measured.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

// React Navigation titles the page when options change, not when a screen's navigator first
// draws: an address opened directly would keep Main's "Home" under its tab.
function titleAfterChange() {
  setPageTitle(documentTitle(navigationRef.current?.getCurrentRoute()));
}

export default function App() {
  const handler = useRef(
    createAppStateHandler(
      AppState.currentState as AppStateStatus,
      Date.now,
      () => (thisStore.resumedAt = Date.now()),
    ),
  ).current;

  useEffect(() => {
    loadFonts().catch((error) => log('App.fonts', error));
  }, []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', handler._handleAppStateChange);
    return () => subscription.remove();
  }, [handler]);

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <KeyboardRoot>
          <PaperProvider theme={theme}>
            {/* Trying again mounts the navigation afresh, so start-up decides once more. */}
            <ErrorBoundary where="App">
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
                onStateChange={titleAfterChange}
              >
                <View style={{ flex: 1 }} role="main">
                  <ConnectivityBanner />
                  <RootStack />
                  <PaymentBanner />
                </View>
              </NavigationContainer>
            </ErrorBoundary>
            <AlertHost />
          </PaperProvider>
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
