/** Where a caught error came from, as a report names it. */
export interface CaughtAt {
  /** The error boundary's name ("App", "Home", …). */
  where: string;
  /** React's component stack, when React gave one. */
  componentStack?: string | null;
}

/** Crash and error reports: Sentry where a DSN is set, nothing at all otherwise. */
export interface CrashReportsPlatform {
  /**
   * Starts the reporter once, when the build carries a DSN (EXPO_PUBLIC_SENTRY_DSN); without
   * one nothing is loaded, started or sent.
   */
  startCrashReports(): void;
  /** Reports an error the app caught (a render error stopped by an error boundary). */
  reportCaughtError(error: unknown, at: CaughtAt): void;
}
