import type * as SentryModule from '@sentry/react-native';
import { crashReportOptions } from './crashReportsOptions';
import { loadSentry } from './crashReportsSdk';
import type { CaughtAt, CrashReportsPlatform } from './crashReportsTypes';
import { whenEngaged } from './whenEngaged';

// The web: the SDK is a chunk of its own, fetched once the first screen is up and the
// page is idle, so it never competes with the start. An error caught before then fetches
// it at once; errors the page throws meanwhile are kept and sent once it has started.
type Sentry = typeof SentryModule;

const EARLY_LIMIT = 10;
let options: ReturnType<typeof crashReportOptions>;
let loading: Promise<Sentry | undefined> | undefined;
let early: unknown[] = [];
let stopListening = () => {};

function keepEarly(event: ErrorEvent | PromiseRejectionEvent) {
  if (early.length >= EARLY_LIMIT) return;
  early.push('reason' in event ? event.reason : (event.error ?? event.message));
}

function load(): Promise<Sentry | undefined> {
  loading ??= loadSentry().then(
    (Sentry) => {
      Sentry.init(options!);
      stopListening();
      for (const error of early) Sentry.captureException(error);
      early = [];
      return Sentry;
    },
    () => undefined,
  );
  return loading;
}

function whenIdle(run: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 0);
}

export function startCrashReports(): void {
  if (options) return;
  options = crashReportOptions();
  if (!options) return;
  window.addEventListener('error', keepEarly);
  window.addEventListener('unhandledrejection', keepEarly);
  stopListening = () => {
    window.removeEventListener('error', keepEarly);
    window.removeEventListener('unhandledrejection', keepEarly);
  };
  whenEngaged(() => whenIdle(() => void load()));
}

export function reportCaughtError(error: unknown, at: CaughtAt): void {
  if (!options) return;
  void load().then((Sentry) =>
    Sentry?.captureException(error, {
      tags: { boundary: at.where },
      contexts: { react: { componentStack: at.componentStack ?? null } },
    }),
  );
}

({ startCrashReports, reportCaughtError }) satisfies CrashReportsPlatform;
