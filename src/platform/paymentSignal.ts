import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { log } from './log';
import type { PaymentSignalPlatform } from './paymentSignalTypes';

let player: AudioPlayer | undefined;

/** The web: the sound alone (a browser has no vibration worth the name, nor a silent switch). */
export function signalPayment(): void {
  try {
    player ??= createAudioPlayer(require('../../assets/payment-received.wav'));
    void player
      .seekTo(0)
      .then(() => player?.play())
      .catch((error: unknown) => log('paymentSignal.sound', error));
  } catch (error) {
    log('paymentSignal.sound', error);
  }
}

({ signalPayment }) satisfies PaymentSignalPlatform;
