import { maySound, onSoundAllowed, onSoundRefused, playSoundNow } from '@/platform/paymentSignal';
import { tabSession } from '@/platform/tabSession';
import { liveStore } from '@/store/liveStore';

// Once turned on, the hint stays away for the rest of the tab's life, reloads included.
const TURNED_ON = 'paymentSoundsOn';

const isTurnedOn = () => tabSession.getItem(TURNED_ON) === '1';

/**
 * Shows "Tap to turn on payment sounds" while the page may not play the sound:
 * asked up front, and again whenever the browser refuses one. Returns the stop.
 */
export function watchPaymentSounds(): () => void {
  if (isTurnedOn()) return () => undefined;
  let isWatching = true;
  const hint = () => {
    if (isWatching && !isTurnedOn()) liveStore.soundHint = true;
  };
  const unsubscribe = onSoundRefused(hint);
  // Touched anywhere: sound may play now, and the hint has done its work.
  const stopWaiting = onSoundAllowed(() => {
    if (isWatching && liveStore.soundHint) remember();
  });
  void maySound().then((may) => {
    if (!may) hint();
  });
  return () => {
    isWatching = false;
    unsubscribe();
    stopWaiting();
  };
}

function remember(): void {
  tabSession.setItem(TURNED_ON, '1');
  liveStore.soundHint = false;
}

/** The merchant's tap: the sound plays now (the tap is what lets it), and the hint goes. */
export function turnOnPaymentSounds(): void {
  playSoundNow();
  remember();
}
