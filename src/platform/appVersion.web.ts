import Constants from 'expo-constants';
import type { AppVersionPlatform } from './appVersionTypes';

// The web build has no store build number: it names itself instead.
export function appVersionText(): string | null {
  const version = Constants.expoConfig?.version;
  return version ? `Version ${version} (web)` : null;
}

({ appVersionText }) satisfies AppVersionPlatform;
