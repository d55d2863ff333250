import { connectivityChecks } from './connectivityChecks';
import type { ConnectivityPlatform, ConnectivityReport } from './connectivityTypes';

// The browser knows only whether it has a network at all (`navigator.onLine`): a page
// address says nothing about the internet, so the service check tells the rest.
const checks = connectivityChecks({
  watch(onReport) {
    const online = () => onReport(true);
    const offline = () => onReport(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    onReport(navigator.onLine);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
  refresh: () => undefined,
});

export function subscribeConnectivity(onReport: (report: ConnectivityReport) => void): () => void {
  return checks.subscribeConnectivity(onReport);
}

/** Checks the network and the service now, instead of at the next round: subscribers hear the answers. */
export function checkConnectivityNow(): void {
  checks.checkConnectivityNow();
}

({ subscribeConnectivity, checkConnectivityNow }) satisfies ConnectivityPlatform;
