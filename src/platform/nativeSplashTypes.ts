/** The system's launch screen, where the platform has one. */
export interface NativeSplashPlatform {
  /** Keeps it up past the first React view; called once, as the entry loads. */
  holdNativeSplash(): void;
  /** Lets it go, once: the faces are in and the first screen is decided and drawn. */
  releaseNativeSplash(): void;
}
