/** What each platform does when a payment lands: a sound, and a vibration where there is one. */
export interface PaymentSignalPlatform {
  signalPayment(): void;
  /** Whether the sound may play before the merchant has touched the page (browsers ask for one). */
  maySound(): Promise<boolean>;
  /** Inside a tap's handler: plays the sound, and the ones after it may play too. */
  playSoundNow(): void;
  /** `listener` runs when the platform refused to play the sound; returns the unsubscribe. */
  onSoundRefused(listener: () => void): () => void;
  /** `listener` runs once the merchant has touched the page, which lets sound play from then on. */
  onSoundAllowed(listener: () => void): () => void;
}
