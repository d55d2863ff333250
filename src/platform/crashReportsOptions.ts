import Constants from 'expo-constants';
import type { ReactNativeOptions } from '@sentry/react-native';
import { releaseName } from './appVersion';

// What a report may carry, the same on every platform. Reports say what broke and where
// (the kind of error, its stack, the component and the build), never what was on the
// screen: an error's message can quote a record being read (a name, an amount, a token),
// and addresses can carry a search or a reset link's token.

/** The build's DSN; Expo inlines the setting as written here. */
export function sentryDsn(): string | undefined {
  return process.env.EXPO_PUBLIC_SENTRY_DSN?.trim() || undefined;
}

export const WITHHELD = '(withheld)';

type SentryEvent = Parameters<NonNullable<ReactNativeOptions['beforeSend']>>[0];
type Breadcrumb = Parameters<NonNullable<ReactNativeOptions['beforeBreadcrumb']>>[0];

/** An address without its query and fragment. */
export function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

/** The event as it may leave the phone: messages withheld, addresses without queries. */
export function scrubEvent<E extends SentryEvent>(event: E): E {
  for (const exception of event.exception?.values ?? []) {
    if (exception.value) exception.value = WITHHELD;
  }
  if (event.message) event.message = WITHHELD;
  if (event.logentry) event.logentry = { message: WITHHELD };
  if (event.request) {
    const { url } = event.request;
    // Only the page's address is kept: headers and cookies say nothing about the fault.
    event.request = url ? { url: withoutQuery(url) } : {};
  }
  delete event.user;
  if (event.breadcrumbs) {
    event.breadcrumbs = event.breadcrumbs
      .map(scrubBreadcrumb)
      .filter((crumb): crumb is Breadcrumb => crumb !== null);
  }
  return event;
}

/** Navigation and requests by address only; console lines are not kept. */
export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb | null {
  if (crumb.category === 'console') return null;
  const data = crumb.data ? { ...crumb.data } : undefined;
  if (data) {
    for (const key of ['url', 'from', 'to']) {
      if (typeof data[key] === 'string') data[key] = withoutQuery(data[key]);
    }
  }
  // A fetch's or a tap's message can hold text from the page.
  const message = crumb.category === 'navigation' || !crumb.message ? crumb.message : undefined;
  return { ...crumb, message, data };
}

/** Which build this is: development, preview or production (app.config.ts's variant). */
function environment(): string {
  const variant = (Constants.expoConfig?.extra as { variant?: unknown } | undefined)?.variant;
  return typeof variant === 'string' ? variant : __DEV__ ? 'development' : 'production';
}

/** The reporter's options, or undefined when the build has no DSN (nothing starts). */
export function crashReportOptions(): ReactNativeOptions | undefined {
  const dsn = sentryDsn();
  if (!dsn) return undefined;
  return {
    dsn,
    release: releaseName() ?? undefined,
    environment: environment(),
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    // Errors only: without a sample rate there is no tracing and no replay.
    maxBreadcrumbs: 50,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  };
}
