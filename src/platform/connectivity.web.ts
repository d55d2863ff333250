import NetInfo from '@react-native-community/netinfo';
import { config } from '@/config';
import type { ConnectivityPlatform } from './connectivityTypes';

// In the browser the reachability check asks our own service: the page's own
// address says nothing about the network, and there may be no other internet.
NetInfo.configure({
  reachabilityUrl: `${config.serviceUrl}/health`,
  reachabilityTest: async (response) => response.status === 204,
  reachabilityLongTimeout: 60 * 1000,
  reachabilityShortTimeout: 5 * 1000,
  reachabilityRequestTimeout: 10 * 1000,
  useNativeReachability: false,
});

export function subscribeConnectivity(onReport: (reachable: boolean | null) => void): () => void {
  return NetInfo.addEventListener((state) => onReport(state.isInternetReachable ?? null));
}

/** Checks reachability now, instead of at the next round: subscribers hear the answer. */
export function checkConnectivityNow(): void {
  NetInfo.refresh().catch(() => undefined);
}

({ subscribeConnectivity, checkConnectivityNow }) satisfies ConnectivityPlatform;
