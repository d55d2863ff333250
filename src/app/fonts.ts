import * as Font from 'expo-font';
import type { FontsPlatform } from './fontsTypes';

// Registered under the names that fontMaker gives on Android (one face per name).
// iOS finds the embedded faces by family and weight (see the expo-font plugin).
export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    'PT Sans-Normal': require('@expo-google-fonts/pt-sans/400Regular/PTSans_400Regular.ttf'),
    'PT Sans-Bold': require('@expo-google-fonts/pt-sans/700Bold/PTSans_700Bold.ttf'),
    // Only its "₦" is drawn (PT Sans has none): see MoneyText.
    'Noto Sans-Normal': require('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
    'Noto Sans-Bold': require('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
    'Ubuntu-Medium': require('@expo-google-fonts/ubuntu/500Medium/Ubuntu_500Medium.ttf'),
  });
}

/** Phones wait for the faces before the first screen. */
export const shouldWaitForFonts = true;

({ loadFonts, shouldWaitForFonts }) satisfies FontsPlatform;
