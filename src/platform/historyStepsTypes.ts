/** What each platform's history layer provides. */
export interface HistoryStepsPlatform {
  /** Runs the next step of a navigation made of two, once the first counts as its own. */
  afterThisStep(next: () => void): void;
}
