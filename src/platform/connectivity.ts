import NetInfo from '@react-native-community/netinfo';
import type { ConnectivityPlatform } from './connectivityTypes';

/** Reports whether the internet is reachable: true, false, or null while undetermined. */
export function subscribeConnectivity(onReport: (reachable: boolean | null) => void): () => void {
  return NetInfo.addEventListener((state) => onReport(state.isInternetReachable ?? null));
}

/** Checks reachability now, instead of at the next round: subscribers hear the answer. */
export function checkConnectivityNow(): void {
  NetInfo.refresh().catch(() => undefined);
}

({ subscribeConnectivity, checkConnectivityNow }) satisfies ConnectivityPlatform;
