import { storage } from '@/platform/storage';
import { secureStorage } from '@/platform/secureStorage';
import type { Merchant } from '@/api/types';
import { takeServiceZone } from '@/utils/serviceZone';

export const persistedKeys = {
  merchant: 'merchant',
  timestamp: 'timestamp',
  firstTimeStatus: 'firstTimeStatus',
  notificationCount: 'notificationCount',
  hideBalance: 'hideBalance',
  lastProfile: 'lastProfile',
  lastRecent: 'lastRecent',
  lastCredits: 'lastCredits',
  lastDebits: 'lastDebits',
  installed: 'installed',
  noticesOffered: 'noticesOffered',
  countedUpTo: 'countedUpTo',
} as const;

let installChecked: Promise<void> | undefined;

/**
 * A reinstall starts signed out. Plain storage goes with the app while the keychain
 * stays, so a keychain record without this install's mark beside it is a previous
 * install's: it is deleted before anything reads it, once per run.
 */
function forgetPreviousInstall(): Promise<void> {
  if (!secureStorage.survivesReinstall) return Promise.resolve();
  installChecked ??= (async () => {
    if ((await storage.getItem(persistedKeys.installed)) != null) return;
    await secureStorage.removeItem(persistedKeys.merchant);
    // Marked only once the record is gone, so a failed deletion is tried at the next read.
    await storage.setItem(persistedKeys.installed, 'true');
  })().catch((error: unknown) => {
    installChecked = undefined;
    throw error;
  });
  return installChecked;
}

// Begun as the app starts, before anything can read or write the record; on a failure
// the next reader tries again and meets the error itself.
forgetPreviousInstall().catch(() => undefined);

// Whether a sign-in is stored, as last read or written here; undefined before the first.
let sessionStored: boolean | undefined;
let sessionEnds = 0;

/** What storage last said about a stored sign-in, without waiting for it. */
export function isSessionStored(): boolean | undefined {
  return sessionStored;
}

/** How many times a stored sign-in has been removed in this run. */
export function sessionEndCount(): number {
  return sessionEnds;
}

/** The stored sign-in as JSON text, or null. */
export async function readMerchantText(): Promise<string | null> {
  await forgetPreviousInstall();
  const text = await secureStorage.getItem(persistedKeys.merchant);
  sessionStored = text != null;
  return text;
}

/** The stored sign-in; null when none. Throws when the stored text is not JSON. */
export async function readMerchant(): Promise<Merchant | null> {
  const text = await readMerchantText();
  const merchant = text == null ? null : (JSON.parse(text) as Merchant | null);
  // The sign-in's record names the service's zone: a reload shows its times at once.
  if (merchant) takeServiceZone(merchant, { fresh: false });
  return merchant;
}

export async function writeMerchant(merchant: Merchant): Promise<void> {
  // First, or the check would later take this sign-in for a previous install's.
  await forgetPreviousInstall();
  takeServiceZone(merchant);
  await secureStorage.setItem(persistedKeys.merchant, JSON.stringify(merchant));
  sessionStored = true;
}

export async function removeMerchant(): Promise<void> {
  // Gone for the app at once, even while storage is still at work.
  sessionStored = false;
  sessionEnds += 1;
  await secureStorage.removeItem(persistedKeys.merchant);
}

export function readTimestamp(): Promise<string | null> {
  return storage.getItem(persistedKeys.timestamp);
}

export function writeTimestamp(ms: number): Promise<void> {
  return storage.setItem(persistedKeys.timestamp, String(ms));
}

export function readFirstTimeStatus(): Promise<string | null> {
  return storage.getItem(persistedKeys.firstTimeStatus);
}

/** Credits received and not yet seen, as text: the key holds text since registration. */
export function readNotificationCount(): Promise<string | null> {
  return storage.getItem(persistedKeys.notificationCount);
}

export function writeNotificationCount(count: string): Promise<void> {
  return storage.setItem(persistedKeys.notificationCount, count);
}

/** Whether this device has offered payment notifications once; it stays across sign-ins. */
export async function readNoticesOffered(): Promise<boolean> {
  return (await storage.getItem(persistedKeys.noticesOffered)) != null;
}

export function writeNoticesOffered(): Promise<void> {
  return storage.setItem(persistedKeys.noticesOffered, 'true');
}

/** The newest payment counted as unseen in this sign-in (its credit id); 0 when none. */
export async function readCountedUpTo(): Promise<number> {
  const id = Number(await storage.getItem(persistedKeys.countedUpTo));
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

export function writeCountedUpTo(id: number): Promise<void> {
  return storage.setItem(persistedKeys.countedUpTo, String(id));
}

export function removeCountedUpTo(): Promise<void> {
  return storage.removeItem(persistedKeys.countedUpTo);
}

/**
 * Completes a registration. The record lives in secure storage and the flags in
 * plain storage, so the flags go first: a failure never leaves a sign-in without them.
 */
export async function writeRegistration(merchant: Merchant): Promise<void> {
  await storage.multiSet([
    [persistedKeys.firstTimeStatus, 'false'],
    [persistedKeys.notificationCount, '0'],
  ]);
  await writeMerchant(merchant);
}
