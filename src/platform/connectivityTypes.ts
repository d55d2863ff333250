/**
 * One report of the checks. Each field is true, false, or null while that check has not
 * answered (a report may carry only one of them).
 */
export interface ConnectivityReport {
  /** The device's own network check: whether the internet is there. */
  internet: boolean | null;
  /** Whether the service answers its reachability check (`GET /health`). */
  service: boolean | null;
}

/** What each platform's connectivity layer provides. */
export interface ConnectivityPlatform {
  /** Reports on every change of the network, and each answer of the service check. */
  subscribeConnectivity(onReport: (report: ConnectivityReport) => void): () => void;
  /** Checks the network and the service now, instead of at the next round: subscribers hear the answers. */
  checkConnectivityNow(): void;
}
