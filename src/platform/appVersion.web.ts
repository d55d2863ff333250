import Constants from 'expo-constants';
import type { AppVersionPlatform } from './appVersionTypes';

// The web build has no store build number: it names itself instead.
export function appVersionText(): string | null {
  const version = Constants.expoConfig?.version;
  return version ? `Version ${version} (web)` : null;
}

export function releaseName(): string | null {
  const { slug, version } = Constants.expoConfig ?? {};
  return slug && version ? `${slug}@${version}+web` : null;
}

({ appVersionText, releaseName }) satisfies AppVersionPlatform;
