/** What each platform's font loading provides. */
export interface FontsPlatform {
  /** Makes the faces available that the platform does not have from the build. */
  loadFonts(): Promise<void>;
}
