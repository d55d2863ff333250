import type { NativeSplashPlatform } from './nativeSplashTypes';

// A page has no launch screen: its own first paint (public/index.html) stands in for it.
export function holdNativeSplash(): void {}

export function releaseNativeSplash(): void {}

({ holdNativeSplash, releaseNativeSplash }) satisfies NativeSplashPlatform;
