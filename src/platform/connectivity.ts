import NetInfo from '@react-native-community/netinfo';

/** Reports whether the internet is reachable: true, false, or null while undetermined. */
export function subscribeConnectivity(onReport: (reachable: boolean | null) => void): () => void {
  return NetInfo.addEventListener((state) => onReport(state.isInternetReachable ?? null));
}
