import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import { log } from './log';
import type { PaymentSignalPlatform } from './paymentSignalTypes';

let player: AudioPlayer | undefined;

/**
 * A short sound and a vibration for a payment that arrived. With the phone's
 * silent switch or ringer off, the sound stays silent (playsInSilentMode false);
 * it mixes with whatever else plays rather than stopping it.
 */
export function signalPayment(): void {
  void (async () => {
    try {
      if (!player) {
        await setAudioModeAsync({ playsInSilentMode: false, interruptionMode: 'mixWithOthers' });
        player = createAudioPlayer(require('../../assets/payment-received.wav'));
      }
      await player.seekTo(0);
      player.play();
    } catch (error) {
      log('paymentSignal.sound', error);
    }
  })();
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch((error) =>
    log('paymentSignal.vibration', error),
  );
}

/** A phone plays sounds without asking for a touch first. */
export async function maySound(): Promise<boolean> {
  return true;
}

export function playSoundNow(): void {
  signalPayment();
}

export function onSoundRefused(_listener: () => void): () => void {
  // Never refused: nothing to tell.
  return () => undefined;
}

export function onSoundAllowed(_listener: () => void): () => void {
  // Allowed from the start: nothing changes.
  return () => undefined;
}

({
  signalPayment,
  maySound,
  playSoundNow,
  onSoundRefused,
  onSoundAllowed,
}) satisfies PaymentSignalPlatform;
