import type { ExpoConfig } from 'expo/config';

const BRAND = '#6548C3';

/**
 * Build variants, set by the eas.json profiles; development and preview install beside
 * the store app, so each has its own name and icon colour to be told apart on a phone.
 * Preview goes to testers against a real deployment: its addresses are checked too.
 */
const variants = {
  development: {
    idSuffix: '.dev',
    name: 'Tovu Merchant Dev',
    icon: './assets/icon-dev.png',
    iconBackground: '#C2410C',
    checkAddresses: false,
  },
  preview: {
    idSuffix: '.preview',
    name: 'Tovu Merchant Preview',
    icon: './assets/icon-preview.png',
    iconBackground: '#0F766E',
    checkAddresses: true,
  },
  production: {
    idSuffix: '',
    name: 'Tovu Merchant',
    icon: './assets/icon.png',
    iconBackground: BRAND,
    checkAddresses: true,
  },
} as const;

type Variant = keyof typeof variants;

const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_SERVICE_URL',
  'EXPO_PUBLIC_DOWNLOAD_URL',
  'EXPO_PUBLIC_CHAT_URL',
] as const;

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname) ||
    hostname === '[::1]' ||
    hostname === '0.0.0.0'
  );
}

const collected = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

/** What the App Store's privacy label and manifest must say; the privacy policy says it in words. */
export const IOS_PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['0A2A.1', '3B52.1', 'C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    'Name',
    'EmailAddress',
    'PhoneNumber',
    'PhysicalAddress',
    'OtherFinancialInfo',
    'PhotosorVideos',
    'CrashData',
  ].map(collected),
};

/** The privacy policy and the terms, which the stores ask every app to link. */
const PAGE_SETTINGS = ['EXPO_PUBLIC_PRIVACY_URL', 'EXPO_PUBLIC_TERMS_URL'] as const;

function addressProblem(name: string, raw: string | undefined): string[] {
  const value = raw?.trim();
  if (!value) return [`${name} is not set`];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return [`${name} is not an address: ${value}`];
  }
  if (url.protocol !== 'https:') return [`${name} must use https:// (got ${value})`];
  if (isLoopback(url.hostname)) return [`${name} points at this machine (${value})`];
  return [];
}

/** What is wrong with the addresses for a store build, one line per setting. */
export function releaseAddressProblems(env: Record<string, string | undefined>): string[] {
  return [
    ...ADDRESS_SETTINGS.flatMap((name) => addressProblem(name, env[name])),
    // A store build names its pages itself: they are what reviewers and merchants read.
    ...PAGE_SETTINGS.flatMap((name) => addressProblem(name, env[name])),
  ];
}

/**
 * A download or chat address on this machine while the service is elsewhere: the QR code
 * request (with the bearer token) or the chat would go to the merchant's own computer.
 * Unset, both follow the service address, as src/config.ts derives them.
 */
export function strayAddressProblems(env: Record<string, string | undefined>): string[] {
  const service = env.EXPO_PUBLIC_SERVICE_URL?.trim() || 'http://127.0.0.1:4000';
  const hostOf = (value: string) => {
    try {
      return new URL(value).hostname;
    } catch {
      return undefined;
    }
  };
  const serviceHost = hostOf(service);
  if (serviceHost === undefined || isLoopback(serviceHost)) return [];
  return (['EXPO_PUBLIC_DOWNLOAD_URL', 'EXPO_PUBLIC_CHAT_URL'] as const).flatMap((name) => {
    const value = env[name]?.trim();
    const host = value ? hostOf(value) : undefined;
    return host !== undefined && isLoopback(host)
      ? [`${name} points at this machine (${value}) while EXPO_PUBLIC_SERVICE_URL is ${service}`]
      : [];
  });
}

/** The path of the password-reset link the service mails (service/src/domain/identity/password-reset.ts). */
export const RESET_PATH = '/reset-password';

/**
 * The host that the reset link opens on, from EXPO_PUBLIC_RESET_LINK_ORIGIN (the service's
 * public address); undefined when unset, and the link then opens the browser's page.
 * Universal Links and App Links are HTTPS only, on the default port.
 */
export function resetLinkHost(env: Record<string, string | undefined>): string | undefined {
  const value = env.EXPO_PUBLIC_RESET_LINK_ORIGIN?.trim();
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || url.port || url.origin !== value.replace(/\/$/, '')) {
    throw new Error(
      `EXPO_PUBLIC_RESET_LINK_ORIGIN takes an https:// origin without a port or path (got ${value})`,
    );
  }
  return url.hostname;
}

/**
 * Over-the-air updates: from EXPO_UPDATES_URL, or EAS Update's address for EAS_PROJECT_ID
 * (what `eas update:configure` sets up). Unset, updates are off, so a local build never
 * asks a vendor's host for anything. Each build asks on its variant's channel.
 */
export function updatesConfig(
  env: Record<string, string | undefined>,
  variant: Variant,
): Pick<ExpoConfig, 'runtimeVersion' | 'updates'> & { projectId?: string } {
  const projectId = env.EAS_PROJECT_ID?.trim() || undefined;
  const url =
    env.EXPO_UPDATES_URL?.trim() || (projectId ? `https://u.expo.dev/${projectId}` : undefined);
  // An update runs only on the binaries of the same store version.
  const runtimeVersion = { policy: 'appVersion' } as const;
  if (!url) return { runtimeVersion, updates: { enabled: false } };
  if (variants[variant].checkAddresses) {
    const problems = addressProblem('EXPO_UPDATES_URL', url);
    if (problems.length) throw new Error(`A ${variant} build's updates: ${problems.join('; ')}`);
  }
  return {
    runtimeVersion,
    projectId,
    updates: {
      enabled: true,
      url,
      checkAutomatically: 'ON_LOAD',
      // Start at once with what is installed; a new update is used from the next start.
      fallbackToCacheTimeout: 0,
      requestHeaders: { 'expo-channel-name': variant },
    },
  };
}

/**
 * Sentry's config plugin: the native SDKs' build steps, and source maps uploaded with each
 * build, only on EAS with SENTRY_AUTH_TOKEN (a secret of the EAS environment, never in
 * the config); a local build uploads nothing and needs none of it.
 */
export function sentryPlugin(env: Record<string, string | undefined>): [string, object] {
  const upload = env.EAS_BUILD === 'true' && Boolean(env.SENTRY_AUTH_TOKEN?.trim());
  const organization = env.SENTRY_ORG?.trim() || undefined;
  const project = env.SENTRY_PROJECT?.trim() || undefined;
  if (upload && (!organization || !project)) {
    throw new Error(
      'Uploading source maps needs SENTRY_ORG and SENTRY_PROJECT beside SENTRY_AUTH_TOKEN',
    );
  }
  const url = env.SENTRY_URL?.trim();
  return [
    '@sentry/react-native/expo',
    { organization, project, ...(url ? { url } : {}), disableAutoUpload: !upload },
  ];
}

function variantOf(env: Record<string, string | undefined>): Variant {
  const name = env.APP_VARIANT ?? 'development';
  if (!(name in variants)) {
    throw new Error(`APP_VARIANT must be one of ${Object.keys(variants).join(', ')} (got ${name})`);
  }
  return name as Variant;
}

const GOOGLE_FONTS = './node_modules/@expo-google-fonts';

/**
 * The text faces the phone builds embed (expo-font's plugin), each under the family and
 * weight that fontMaker asks for: Android registers each family with its weights, iOS
 * lists the files and finds a face by the family and weight written inside it. Nothing is
 * loaded at run time on phones. Ubuntu's one face is Medium (500), which fontMaker names 600,
 * as the web's rules do. Noto Sans is only its "₦" (scripts/subset-naira-font.mjs).
 */
export const EMBEDDED_FACES = [
  {
    family: 'PT Sans',
    weight: 400,
    path: `${GOOGLE_FONTS}/pt-sans/400Regular/PTSans_400Regular.ttf`,
  },
  { family: 'PT Sans', weight: 700, path: `${GOOGLE_FONTS}/pt-sans/700Bold/PTSans_700Bold.ttf` },
  { family: 'Ubuntu', weight: 600, path: `${GOOGLE_FONTS}/ubuntu/500Medium/Ubuntu_500Medium.ttf` },
  { family: 'Noto Sans', weight: 400, path: './assets/fonts/NotoSans-Naira.ttf' },
  { family: 'Noto Sans', weight: 700, path: './assets/fonts/NotoSans-Naira-Bold.ttf' },
] as const;

/** The icon face, found by its file name on Android and its PostScript name on iOS. */
export const EMBEDDED_ICON_FONTS = ['./assets/fonts/FontAwesome5Free-Solid.ttf'];

function fontPlugin(): [string, object] {
  const families = [...new Set(EMBEDDED_FACES.map((face) => face.family))];
  return [
    'expo-font',
    {
      fonts: EMBEDDED_ICON_FONTS,
      ios: { fonts: EMBEDDED_FACES.map((face) => face.path) },
      android: {
        fonts: families.map((fontFamily) => ({
          fontFamily,
          fontDefinitions: EMBEDDED_FACES.filter((face) => face.family === fontFamily).map(
            ({ path, weight }) => ({ path, weight }),
          ),
        })),
      },
    },
  ];
}

export function makeConfig(env: Record<string, string | undefined>): ExpoConfig {
  const variant = variantOf(env);
  const settings = variants[variant];
  if (settings.checkAddresses) {
    const problems = releaseAddressProblems(env);
    if (problems.length) {
      throw new Error(`A ${variant} build needs HTTPS addresses:\n  ${problems.join('\n  ')}`);
    }
  }
  // Every variant, web or phone: the release checks above cover only store-bound builds.
  const stray = strayAddressProblems(env);
  if (stray.length) throw new Error(`Addresses on this machine:\n  ${stray.join('\n  ')}`);
  // Crash reports are optional; a store build that sends them sends them over HTTPS.
  if (settings.checkAddresses && env.EXPO_PUBLIC_SENTRY_DSN?.trim()) {
    const problems = addressProblem('EXPO_PUBLIC_SENTRY_DSN', env.EXPO_PUBLIC_SENTRY_DSN);
    if (problems.length) throw new Error(`A ${variant} build's crash reports: ${problems[0]}`);
  }
  const id = `ng.tovu.merchant${settings.idSuffix}`;
  const linkHost = resetLinkHost(env);
  const { projectId, ...updates } = updatesConfig(env, variant);

  return {
    // The name under the icon; prebuild also names the iOS project after it, without spaces.
    name: settings.name,
    slug: 'tovu-merchant',
    // The store version; build numbers are kept by EAS (eas.json appVersionSource).
    version: '1.0.0',
    // Phones keep to portrait. Android 16 ignores the lock on large screens (tablets,
    // unfolded foldables), so every screen lays itself out from the live window anyway.
    orientation: 'portrait',
    icon: settings.icon,
    userInterfaceStyle: 'light',
    backgroundColor: '#ffffff',
    scheme: 'tovumerchant',
    ios: {
      bundleIdentifier: id,
      supportsTablet: false,
      // HTTPS through the system only: no export-compliance question on each upload.
      config: { usesNonExemptEncryption: false },
      // Apple's privacy manifest: the reasons for the system calls React Native and Expo
      // make, and what the app collects (all of it to run the account, none for tracking).
      privacyManifests: IOS_PRIVACY_MANIFEST,
      // The reset link opens the app where it is installed (the service serves the file).
      ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
    },
    android: {
      package: id,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon.png',
        backgroundColor: settings.iconBackground,
      },
      permissions: ['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'],
      // Template and library defaults that no feature uses.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WAKE_LOCK',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
        // expo-notifications' for scheduled notifications after a restart: pushes need none.
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      // Firebase's file for Android's push token (EAS: a file secret); without it no pushes.
      ...(env.GOOGLE_SERVICES_JSON?.trim()
        ? { googleServicesFile: env.GOOGLE_SERVICES_JSON.trim() }
        : {}),
      // App Links: Android checks the service's assetlinks.json for this app at install.
      ...(linkHost
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host: linkHost, pathPrefix: RESET_PATH }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'TovuMerchant',
      description: 'Take payments, follow your credits and withdraw to your bank account.',
      themeColor: BRAND,
      favicon: './assets/icon.png',
    },
    plugins: [
      './plugins/withMainComponentName',
      // The app saves files itself only below Android 10 (src/platform/permissions.ts).
      ['./plugins/withStoragePermissionLimit', { maxSdkVersion: 28 }],
      ['expo-secure-store', { faceIDPermission: false }],
      fontPlugin(),
      'expo-image',
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: BRAND,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'TovuMerchant uses your photos to set your company picture.',
          cameraPermission: 'TovuMerchant uses the camera to take your company picture.',
          microphonePermission: false,
        },
      ],
      // Only a short sound in the foreground: no microphone, no background playback.
      [
        'expo-audio',
        {
          microphonePermission: false,
          recordAudioAndroid: false,
          enableBackgroundPlayback: false,
        },
      ],
      'expo-sharing',
      // Payment pushes: Android files them under the "Payments" channel (high importance,
      // with sound), which the app creates at start (src/platform/notifications.native.ts);
      // iOS plays the default sound the push asks for. Store and tester builds use APNs'
      // production service.
      [
        'expo-notifications',
        {
          defaultChannel: 'Payments',
          color: BRAND,
          mode: variant === 'development' ? 'development' : 'production',
        },
      ],
      sentryPlugin(env),
    ],
    ...updates,
    // The variant names the crash reports' environment.
    extra: { variant, ...(projectId ? { eas: { projectId } } : {}) },
  };
}

export default (): ExpoConfig => makeConfig(process.env);
