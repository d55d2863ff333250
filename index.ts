// Expo's runtime: async chunk loading on the web, the winter globals.
import 'expo';
import { AppRegistry, Platform, type RootTag } from 'react-native';
import App from '@/app/App';
import { startCrashReports } from '@/platform/crashReports';
import { holdNativeSplash } from '@/platform/nativeSplash';

// Before anything draws: the launch screen stays until Splash has decided the first screen.
holdNativeSplash();

// Before anything draws, so that a crash at start-up is reported too (nothing without a DSN).
startCrashReports();

export const APP_NAME = 'TovuMerchant';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web') {
  // The web's AppRegistry mounts into an element; the phone types know only native tags.
  const rootTag = document.getElementById('root') as unknown as RootTag;
  AppRegistry.runApplication(APP_NAME, { rootTag, initialProps: {} });
}
