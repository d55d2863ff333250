// Deployment settings, fixed at build time (Expo inlines EXPO_PUBLIC_* values).

const LOOPBACK = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A release build talks to the service over HTTPS only; plain HTTP is for a service on this machine. */
export function checkServiceUrl(url: string, isRelease: boolean): string {
  const clean = trimSlash(url);
  if (isRelease && !clean.startsWith('https://') && !LOOPBACK.test(clean)) {
    throw new Error(`Refusing insecure service address ${clean}: use https://`);
  }
  return clean;
}

const isRelease = typeof __DEV__ !== 'undefined' && !__DEV__;

const serviceUrl = checkServiceUrl(
  process.env.EXPO_PUBLIC_SERVICE_URL || 'http://127.0.0.1:4000',
  isRelease,
);

export const config = {
  serviceUrl,
  downloadUrl: checkServiceUrl(
    process.env.EXPO_PUBLIC_DOWNLOAD_URL || 'http://127.0.0.1:4000',
    isRelease,
  ),
  chatUrl: process.env.EXPO_PUBLIC_CHAT_URL || 'http://127.0.0.1:4000/licence/1/v2/open_chat.cgi',
  // Unset, the service's own pages (app.config.ts derives them the same way for its checks).
  privacyUrl: checkServiceUrl(process.env.EXPO_PUBLIC_PRIVACY_URL || `${serviceUrl}/privacy`, isRelease),
  termsUrl: checkServiceUrl(process.env.EXPO_PUBLIC_TERMS_URL || `${serviceUrl}/terms`, isRelease),
} as const;
