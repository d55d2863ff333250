// Deployment settings, fixed at build time (Expo inlines EXPO_PUBLIC_* values).

const LOOPBACK = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/;
// Any scheme: the question is only whether the address leaves this machine.
const LOOPBACK_HOST =
  /^[a-z][a-z0-9+.-]*:\/\/(127\.\d+\.\d+\.\d+|localhost|[^/:?#]*\.localhost|\[::1\]|0\.0\.0\.0)(:\d+)?([/?#]|$)/i;

/** The development service's own chat page, below the service address. */
export const CHAT_PATH = '/licence/1/v2/open_chat.cgi';
const DEFAULT_SERVICE_URL = 'http://127.0.0.1:4000';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function isLoopbackAddress(url: string): boolean {
  return LOOPBACK_HOST.test(url.trim());
}

/** A release build talks to the service over HTTPS only; plain HTTP is for a service on this machine. */
export function checkServiceUrl(url: string, isRelease: boolean): string {
  const clean = trimSlash(url);
  if (isRelease && !clean.startsWith('https://') && !LOOPBACK.test(clean)) {
    throw new Error(`Refusing insecure service address ${clean}: use https://`);
  }
  return clean;
}

type AddressSettings = {
  EXPO_PUBLIC_SERVICE_URL?: string;
  EXPO_PUBLIC_DOWNLOAD_URL?: string;
  EXPO_PUBLIC_CHAT_URL?: string;
  EXPO_PUBLIC_PRIVACY_URL?: string;
  EXPO_PUBLIC_TERMS_URL?: string;
};

/**
 * The addresses the app uses. Unset, each follows the service address, so the bearer
 * token never goes to this machine while the service is elsewhere; a download or chat
 * address set to this machine while the service is not is refused.
 */
export function resolveAddresses(env: AddressSettings, isRelease: boolean) {
  const serviceUrl = checkServiceUrl(env.EXPO_PUBLIC_SERVICE_URL || DEFAULT_SERVICE_URL, isRelease);
  const downloadUrl = checkServiceUrl(env.EXPO_PUBLIC_DOWNLOAD_URL || serviceUrl, isRelease);
  const chatUrl = env.EXPO_PUBLIC_CHAT_URL || `${serviceUrl}${CHAT_PATH}`;
  if (!isLoopbackAddress(serviceUrl)) {
    for (const [name, value] of [
      ['EXPO_PUBLIC_DOWNLOAD_URL', downloadUrl],
      ['EXPO_PUBLIC_CHAT_URL', chatUrl],
    ] as const) {
      if (isLoopbackAddress(value)) {
        throw new Error(
          `${name} points at this machine (${value}) while the service is ${serviceUrl}`,
        );
      }
    }
  }
  return {
    serviceUrl,
    downloadUrl,
    chatUrl,
    // Unset, the service's own pages (app.config.ts derives them the same way for its checks).
    privacyUrl: checkServiceUrl(env.EXPO_PUBLIC_PRIVACY_URL || `${serviceUrl}/privacy`, isRelease),
    termsUrl: checkServiceUrl(env.EXPO_PUBLIC_TERMS_URL || `${serviceUrl}/terms`, isRelease),
  } as const;
}

const isRelease = typeof __DEV__ !== 'undefined' && !__DEV__;

// Each name written out in full: Expo inlines only `process.env.EXPO_PUBLIC_…` as written.
export const config = resolveAddresses(
  {
    EXPO_PUBLIC_SERVICE_URL: process.env.EXPO_PUBLIC_SERVICE_URL,
    EXPO_PUBLIC_DOWNLOAD_URL: process.env.EXPO_PUBLIC_DOWNLOAD_URL,
    EXPO_PUBLIC_CHAT_URL: process.env.EXPO_PUBLIC_CHAT_URL,
    EXPO_PUBLIC_PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL,
    EXPO_PUBLIC_TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL,
  },
  isRelease,
);
