import * as Sentry from '@sentry/react-native';
import { crashReportOptions } from './crashReportsOptions';
import type { CaughtAt, CrashReportsPlatform } from './crashReportsTypes';

// Phones: Sentry's React Native SDK, which also catches native crashes and uncaught
// JavaScript errors once started. Without a DSN the SDK is never even evaluated
// (imports are inlined where used).
let isStarted = false;

export function startCrashReports(): void {
  if (isStarted) return;
  const options = crashReportOptions();
  if (!options) return;
  isStarted = true;
  Sentry.init(options);
}

export function reportCaughtError(error: unknown, at: CaughtAt): void {
  if (!isStarted) return;
  Sentry.captureException(error, {
    tags: { boundary: at.where },
    contexts: { react: { componentStack: at.componentStack ?? null } },
  });
}

({ startCrashReports, reportCaughtError }) satisfies CrashReportsPlatform;
