import { config } from '@/config';
import type { ConnectivityPlatform, ConnectivityReport } from './connectivityTypes';

/** How long the service check waits; a slower answer counts as none. */
export const SERVICE_CHECK_TIMEOUT_MS = 10_000;
/** While the service does not answer, it is asked again this often. */
export const SERVICE_CHECK_RETRY_MS = 5_000;

/** The device's own network check, as each platform has it. */
export interface InternetCheck {
  /** Calls `onReport` on every change, and once soon after subscribing. */
  watch(onReport: (isReachable: boolean | null) => void): () => void;
  refresh(): void;
}

/**
 * The connectivity layer over a platform's network check, with the check of our own
 * service beside it: `GET /health`, a 2xx being an answer. The service is asked when
 * watching starts, when asked, when the network comes back, and every few seconds while
 * it does not answer, until it does. A check under way reports nothing, so a slow
 * service says nothing until it answers or the wait runs out.
 */
export function connectivityChecks(internet: InternetCheck): ConnectivityPlatform {
  const listeners = new Set<(report: ConnectivityReport) => void>();
  const tell = (report: ConnectivityReport) => listeners.forEach((listener) => listener(report));
  let isChecking = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let inFlight: { controller: AbortController; isCalledOff: boolean } | undefined;

  async function checkService(): Promise<void> {
    if (isChecking || listeners.size === 0) return;
    isChecking = true;
    clearTimeout(retry);
    const controller = new AbortController();
    const check = { controller, isCalledOff: false };
    inFlight = check;
    const timer = setTimeout(() => controller.abort(), SERVICE_CHECK_TIMEOUT_MS);
    let isReachable: boolean;
    try {
      const response = await fetch(`${config.serviceUrl}/health`, {
        cache: 'no-store',
        signal: controller.signal,
      });
      isReachable = response.ok;
    } catch {
      isReachable = false;
    } finally {
      clearTimeout(timer);
      isChecking = false;
      inFlight = undefined;
    }
    if (check.isCalledOff) {
      // Called off for want of listeners, it says nothing; one that came since asks anew.
      void checkService();
      return;
    }
    if (listeners.size === 0) return;
    tell({ internet: null, service: isReachable });
    if (!isReachable) retry = setTimeout(() => void checkService(), SERVICE_CHECK_RETRY_MS);
  }

  return {
    subscribeConnectivity(onReport) {
      listeners.add(onReport);
      const stopWatching = internet.watch((isReachable) => {
        onReport({ internet: isReachable, service: null });
        // The network is back: the service may be too.
        if (isReachable) void checkService();
      });
      void checkService();
      return () => {
        stopWatching();
        listeners.delete(onReport);
        // Nobody listens any more: no check waits on, none comes back.
        if (listeners.size === 0) {
          clearTimeout(retry);
          if (inFlight) {
            inFlight.isCalledOff = true;
            inFlight.controller.abort();
          }
        }
      };
    },
    checkConnectivityNow() {
      internet.refresh();
      void checkService();
    },
  };
}
