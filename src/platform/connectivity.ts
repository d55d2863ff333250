import NetInfo from '@react-native-community/netinfo';
import { connectivityChecks } from './connectivityChecks';
import type { ConnectivityPlatform, ConnectivityReport } from './connectivityTypes';

// The phone's own check says whether the internet is there (undetermined while it looks).
const checks = connectivityChecks({
  watch: (onReport) =>
    NetInfo.addEventListener((state) => onReport(state.isInternetReachable ?? null)),
  refresh: () => void NetInfo.refresh().catch(() => undefined),
});

export function subscribeConnectivity(onReport: (report: ConnectivityReport) => void): () => void {
  return checks.subscribeConnectivity(onReport);
}

/** Checks the network and the service now, instead of at the next round: subscribers hear the answers. */
export function checkConnectivityNow(): void {
  checks.checkConnectivityNow();
}

({ subscribeConnectivity, checkConnectivityNow }) satisfies ConnectivityPlatform;
