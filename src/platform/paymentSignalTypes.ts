/** What each platform does when a payment lands: a sound, and a vibration where there is one. */
export interface PaymentSignalPlatform {
  signalPayment(): void;
}
