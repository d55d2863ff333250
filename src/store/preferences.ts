import { observable } from 'mobx';
import { log } from '@/platform/log';
import { storage } from '@/platform/storage';
import { persistedKeys } from './persisted';

export interface Preferences {
  /**
   * The balance is drawn as dots. Unknown (undefined) until the stored choice is
   * read: the balance stays hidden meanwhile, so a merchant who hid it never sees
   * it flash at start-up.
   */
  hideBalance: boolean | undefined;
}

export const preferences: Preferences = observable({ hideBalance: undefined });

let reading: Promise<void> | undefined;

/** Reads the stored choices once; later calls share the first read. */
export function loadPreferences(): Promise<void> {
  reading ??= storage
    .getItem(persistedKeys.hideBalance)
    .then((value) => {
      if (preferences.hideBalance === undefined) preferences.hideBalance = value === 'true';
    })
    .catch((error: unknown) => {
      log('preferences.load', error);
      preferences.hideBalance ??= false;
    });
  return reading;
}

export function isBalanceHidden(): boolean {
  return preferences.hideBalance !== false;
}

/** Shows or hides the balance now and keeps the choice across restarts. */
export function setBalanceHidden(hidden: boolean): void {
  preferences.hideBalance = hidden;
  storage
    .setItem(persistedKeys.hideBalance, String(hidden))
    .catch((error: unknown) => log('preferences.save', error));
}

/** For tests: forget what was read, as a new start would. */
export function resetPreferencesForTest(): void {
  reading = undefined;
  preferences.hideBalance = undefined;
}
