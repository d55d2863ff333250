import Constants from 'expo-constants';
import type { AppVersionPlatform } from './appVersionTypes';

// Phones: the version the build was made with and the build number of the installed
// binary (Info.plist's CFBundleVersion, Android's versionCode), which EAS counts up.
export function appVersionText(): string | null {
  const version = Constants.expoConfig?.version;
  if (!version) return null;
  const build = Constants.platform?.ios?.buildNumber ?? Constants.platform?.android?.versionCode;
  // Expo Go and some development builds have no number of their own.
  return build ? `Version ${version} (${build})` : `Version ${version}`;
}

({ appVersionText }) satisfies AppVersionPlatform;
