import type { HistoryStepsPlatform } from './historyStepsTypes';

/**
 * The browser's address is written once per drawn state, after it is drawn: two steps in one
 * turn would share one history entry, and Back would skip one (or leave the app). The next
 * step waits for a later turn.
 */
export function afterThisStep(next: () => void): void {
  setTimeout(next, 0);
}

({ afterThisStep }) satisfies HistoryStepsPlatform;
