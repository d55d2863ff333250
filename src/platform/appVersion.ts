import Constants from 'expo-constants';
import type { AppVersionPlatform } from './appVersionTypes';

// Phones: the version the build was made with and the build number of the installed
// binary (Info.plist's CFBundleVersion, Android's versionCode), which EAS counts up.
function buildNumber(): string | number | null | undefined {
  return Constants.platform?.ios?.buildNumber ?? Constants.platform?.android?.versionCode;
}

export function appVersionText(): string | null {
  const version = Constants.expoConfig?.version;
  if (!version) return null;
  const build = buildNumber();
  // Expo Go and some development builds have no number of their own.
  return build ? `Version ${version} (${build})` : `Version ${version}`;
}

export function releaseName(): string | null {
  const { slug, version } = Constants.expoConfig ?? {};
  if (!slug || !version) return null;
  const build = buildNumber();
  return build ? `${slug}@${version}+${build}` : `${slug}@${version}`;
}

({ appVersionText, releaseName }) satisfies AppVersionPlatform;
