/** What each platform's font loading provides. */
export interface FontsPlatform {
  loadFonts(): Promise<void>;
  /** Whether the first screen waits for the faces. */
  shouldWaitForFonts: boolean;
}
