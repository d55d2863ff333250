import type { FontsPlatform } from './fontsTypes';

// The phones' faces are embedded in the build (expo-font's plugin, app.config.ts), under
// the families and weights fontMaker gives: nothing is fetched or registered at start.
export async function loadFonts(): Promise<void> {}

({ loadFonts }) satisfies FontsPlatform;
