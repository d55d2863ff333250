import { Asset } from 'expo-asset';
import { log } from './log';
import type { PaymentSignalPlatform } from './paymentSignalTypes';

let audio: HTMLAudioElement | undefined;
const refusedListeners = new Set<() => void>();

// The page's own element, so the browser's refusal (NotAllowedError) reaches us.
function element(): HTMLAudioElement {
  audio ??= new Audio(Asset.fromModule(require('../../assets/payment-received.wav')).uri);
  audio.preload = 'auto';
  return audio;
}

function play(): void {
  try {
    const sound = element();
    sound.currentTime = 0;
    sound.play().catch((error: unknown) => {
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        for (const listener of refusedListeners) listener();
      } else if (!(error instanceof DOMException && error.name === 'AbortError')) {
        log('paymentSignal.sound', error);
      }
    });
  } catch (error) {
    log('paymentSignal.sound', error);
  }
}

/** Once the page has nothing else to do (at the latest in 2 s); a turn where it cannot tell. */
function idle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => done(), { timeout: 2000 });
    else setTimeout(done, 0);
  });
}

/** The web: the sound alone (a browser has no vibration worth the name, nor a silent switch). */
export function signalPayment(): void {
  play();
}

/**
 * Asked without a sound: the browser's own answer where it gives one (Firefox),
 * else whether an audio context may start, which follows the same rule.
 */
export async function maySound(): Promise<boolean> {
  try {
    const policy = (
      navigator as Navigator & { getAutoplayPolicy?: (type: string) => string }
    ).getAutoplayPolicy?.('mediaelement');
    if (policy !== undefined) return policy === 'allowed';
    // Making an audio context is a long task: it waits until the page is idle, not Home's draw.
    await idle();
    const Context =
      globalThis.AudioContext ??
      (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (Context) {
      const context = new Context();
      const state = context.state;
      void context.close().catch(() => undefined);
      return state === 'running';
    }
    return (
      (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation
        ?.hasBeenActive ?? true
    );
  } catch (error) {
    log('paymentSignal.maySound', error);
    return true;
  }
}

export function playSoundNow(): void {
  play();
}

export function onSoundRefused(listener: () => void): () => void {
  refusedListeners.add(listener);
  return () => refusedListeners.delete(listener);
}

/**
 * A touch or a key anywhere gives the page the browser's user activation, and
 * sound may play after it. A touch on the hint itself is left to the hint,
 * which plays the sound.
 */
export function onSoundAllowed(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const kinds = ['pointerdown', 'keydown'] as const;
  const CAPTURE = { capture: true };
  const stop = () => kinds.forEach((kind) => document.removeEventListener(kind, handle, CAPTURE));
  function handle(event: Event) {
    const target = event.target as Element | null;
    if (event.type === 'pointerdown' && target?.closest?.('[data-testid="sound-hint"]')) return;
    stop();
    listener();
  }
  kinds.forEach((kind) => document.addEventListener(kind, handle, CAPTURE));
  return stop;
}

({
  signalPayment,
  maySound,
  playSoundNow,
  onSoundRefused,
  onSoundAllowed,
}) satisfies PaymentSignalPlatform;
