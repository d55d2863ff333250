/** When to fetch code the merchant will soon need, without competing with the first screen. */
export interface WhenEngagedPlatform {
  /**
   * Calls `run` once: at the merchant's first touch or key on the page where the platform
   * tells, else after the platform's wait. Returns a function that cancels it.
   */
  whenEngaged(run: () => void): () => void;
}
