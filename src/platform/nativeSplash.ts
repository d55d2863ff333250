import * as SplashScreen from 'expo-splash-screen';
import { log } from './log';
import type { NativeSplashPlatform } from './nativeSplashTypes';

// Left to itself the launch screen goes with the first React view, which is still blank.
export function holdNativeSplash(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => log('nativeSplash.hold', error));
}

let released = false;

export function releaseNativeSplash(): void {
  if (released) return;
  released = true;
  SplashScreen.hideAsync().catch((error: unknown) => log('nativeSplash.release', error));
}

({ holdNativeSplash, releaseNativeSplash }) satisfies NativeSplashPlatform;
