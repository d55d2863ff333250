// The web build's three settings, read at build time. Unset, the download and chat
// addresses follow the service address (the development service serves both). The
// crash reports' DSN is a fourth, only when set: without it the build reports nothing.
export function webSettings(env = process.env) {
  const service = env.EXPO_PUBLIC_SERVICE_URL || 'http://127.0.0.1:4000';
  const dsn = env.EXPO_PUBLIC_SENTRY_DSN?.trim();
  return {
    EXPO_PUBLIC_SERVICE_URL: service,
    EXPO_PUBLIC_DOWNLOAD_URL: env.EXPO_PUBLIC_DOWNLOAD_URL || service,
    EXPO_PUBLIC_CHAT_URL: env.EXPO_PUBLIC_CHAT_URL || `${service}/licence/1/v2/open_chat.cgi`,
    ...(dsn ? { EXPO_PUBLIC_SENTRY_DSN: dsn } : {}),
  };
}

/** Whether a build stamped with `built` was made with these settings. */
export function isBuiltWith(built, settings) {
  return (
    built != null &&
    typeof built.settings === 'object' &&
    Object.keys(settings).length === Object.keys(built.settings ?? {}).length &&
    Object.entries(settings).every(([name, value]) => built.settings[name] === value)
  );
}
