// The files that let the phones open the reset link in the app instead of the browser:
// Apple's apple-app-site-association (Universal Links) and Android's assetlinks.json
// (App Links). Each system fetches its file from the link's host and opens the app only
// for the apps the file names, so each is served only when its settings are given.

/** The reset link's path (sendResetLink), the one path the app takes over. */
export const APP_LINK_PATH = '/reset-password';

export interface AppLinkSettings {
  /** "TEAMID.bundle.id" per iOS app: APPLE_TEAM_ID with each of IOS_BUNDLE_ID. */
  appleAppIds: string[];
  /** ANDROID_PACKAGE: the Android applications, each signed by one of the certificates. */
  androidPackages: string[];
  /** ANDROID_CERT_SHA256: SHA-256 fingerprints of the signing certificates, "AB:CD:…". */
  androidCertFingerprints: string[];
}

type Env = Record<string, string | undefined>;

const TEAM_ID = /^[A-Z0-9]{10}$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function check(name: string, values: string[], shape: RegExp, what: string): void {
  const wrong = values.find((value) => !shape.test(value));
  if (wrong !== undefined) throw new Error(`${name} must be ${what} (got ${wrong})`);
}

/** Reads the settings; each pair is all or nothing, so a half-set pair stops the start. */
export function readAppLinkSettings(env: Env): AppLinkSettings {
  const team = env.APPLE_TEAM_ID?.trim() ?? '';
  const bundles = list(env, 'IOS_BUNDLE_ID');
  if (Boolean(team) !== bundles.length > 0)
    throw new Error('APPLE_TEAM_ID and IOS_BUNDLE_ID are set together, or neither');
  if (team) check('APPLE_TEAM_ID', [team], TEAM_ID, 'ten capital letters and digits');
  check('IOS_BUNDLE_ID', bundles, BUNDLE_ID, 'bundle identifiers such as ng.tovu.merchant');

  const packages = list(env, 'ANDROID_PACKAGE');
  const fingerprints = list(env, 'ANDROID_CERT_SHA256').map((f) => f.toUpperCase());
  if (packages.length > 0 !== fingerprints.length > 0)
    throw new Error('ANDROID_PACKAGE and ANDROID_CERT_SHA256 are set together, or neither');
  check('ANDROID_PACKAGE', packages, PACKAGE, 'package names such as ng.tovu.merchant');
  check(
    'ANDROID_CERT_SHA256',
    fingerprints,
    FINGERPRINT,
    'SHA-256 fingerprints written as 32 pairs of hex digits with colons',
  );
  return {
    appleAppIds: bundles.map((bundle) => `${team}.${bundle}`),
    androidPackages: packages,
    androidCertFingerprints: fingerprints,
  };
}

/** apple-app-site-association, or undefined when no iOS app is named. */
export function appleAppSiteAssociation(settings: AppLinkSettings): object | undefined {
  if (settings.appleAppIds.length === 0) return undefined;
  return {
    applinks: {
      details: [
        {
          appIDs: settings.appleAppIds,
          components: [{ '/': APP_LINK_PATH, comment: 'The password reset link' }],
        },
      ],
    },
  };
}

/** assetlinks.json, or undefined when no Android app is named. */
export function assetLinks(settings: AppLinkSettings): object[] | undefined {
  if (settings.androidPackages.length === 0) return undefined;
  return settings.androidPackages.map((packageName) => ({
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: settings.androidCertFingerprints,
    },
  }));
}
