import type * as SentryModule from '@sentry/browser';
import { loadSentry } from './crashReportsSdk';
import type { CaughtAt, CrashReportsPlatform } from './crashReportsTypes';

// The web: the SDK is a chunk of its own of about 370 KB (gzip), fetched only when there is
// something to report: an error an error boundary caught, or one the page threw. A page
// that never fails never downloads it, and the first screen never waits for it. Once
// started, Sentry's own handlers take the page's errors.
type Sentry = typeof SentryModule;

const EARLY_LIMIT = 10;
let isStarted = false;
let loading: Promise<Sentry | undefined> | undefined;
let early: unknown[] = [];
let stopListening = () => {};

function keepEarly(event: ErrorEvent | PromiseRejectionEvent) {
  if (early.length < EARLY_LIMIT)
    early.push('reason' in event ? event.reason : (event.error ?? event.message));
  void load();
}

function load(): Promise<Sentry | undefined> {
  loading ??= loadSentry().then(
    ([Sentry, { crashReportOptions }]) => {
      Sentry.init(crashReportOptions() as SentryModule.BrowserOptions);
      stopListening();
      for (const error of early) Sentry.captureException(error);
      early = [];
      return Sentry;
    },
    () => {
      // Offline, say: the next error tries again.
      loading = undefined;
      return undefined;
    },
  );
  return loading;
}

export function startCrashReports(): void {
  // Expo inlines the setting as written here; the options themselves come with the SDK.
  if (isStarted || !process.env.EXPO_PUBLIC_SENTRY_DSN?.trim()) return;
  isStarted = true;
  window.addEventListener('error', keepEarly);
  window.addEventListener('unhandledrejection', keepEarly);
  stopListening = () => {
    window.removeEventListener('error', keepEarly);
    window.removeEventListener('unhandledrejection', keepEarly);
  };
}

export function reportCaughtError(error: unknown, at: CaughtAt): void {
  if (!isStarted) return;
  void load().then((Sentry) =>
    Sentry?.captureException(error, {
      tags: { boundary: at.where },
      contexts: { react: { componentStack: at.componentStack ?? null } },
    }),
  );
}

({ startCrashReports, reportCaughtError }) satisfies CrashReportsPlatform;
