/** The build the merchant is running, as the Account menu's foot names it. */
export interface AppVersionPlatform {
  /** "Version 1.0.0 (42)"; null when the build carries no version. */
  appVersionText(): string | null;
  /** The same build as crash reports name it: "tovu-merchant@1.0.0+42"; null without a version. */
  releaseName(): string | null;
}
