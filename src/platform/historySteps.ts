import type { HistoryStepsPlatform } from './historyStepsTypes';

/** Phones keep no browser history: the second step follows at once. */
export function afterThisStep(next: () => void): void {
  next();
}

({ afterThisStep }) satisfies HistoryStepsPlatform;
