/** What each platform's connectivity layer provides. */
export interface ConnectivityPlatform {
  /** Reports whether the internet is reachable: true, false, or null while undetermined. */
  subscribeConnectivity(onReport: (reachable: boolean | null) => void): () => void;
  /** Checks reachability now, instead of at the next round: subscribers hear the answer. */
  checkConnectivityNow(): void;
}
