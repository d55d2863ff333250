import type * as SentryModule from '@sentry/react-native';
import { crashReportOptions } from './crashReportsOptions';
import type { CaughtAt, CrashReportsPlatform } from './crashReportsTypes';

// Phones: Sentry's React Native SDK, which also catches native crashes and uncaught
// JavaScript errors once started. Without a DSN the SDK is never even evaluated.
let isStarted = false;

function sentry(): typeof SentryModule {
  // Required here, not imported above: jest and Metro alike then load it only with a DSN.
  return require('@sentry/react-native');
}

export function startCrashReports(): void {
  if (isStarted) return;
  const options = crashReportOptions();
  if (!options) return;
  isStarted = true;
  sentry().init(options);
}

export function reportCaughtError(error: unknown, at: CaughtAt): void {
  if (!isStarted) return;
  sentry().captureException(error, {
    tags: { boundary: at.where },
    contexts: { react: { componentStack: at.componentStack ?? null } },
  });
}

({ startCrashReports, reportCaughtError }) satisfies CrashReportsPlatform;
