import { storage } from '@/platform/storage';
import { secureStorage } from '@/platform/secureStorage';
import type { Merchant } from '@/api/types';

export const persistedKeys = {
  merchant: 'merchant',
  timestamp: 'timestamp',
  firstTimeStatus: 'firstTimeStatus',
  notificationCount: 'notificationCount',
  hideBalance: 'hideBalance',
} as const;

/** The stored sign-in as JSON text, or null. */
export function readMerchantText(): Promise<string | null> {
  return secureStorage.getItem(persistedKeys.merchant);
}

/** The stored sign-in; null when none. Throws when the stored text is not JSON. */
export async function readMerchant(): Promise<Merchant | null> {
  const text = await readMerchantText();
  return text == null ? null : (JSON.parse(text) as Merchant | null);
}

export function writeMerchant(merchant: Merchant): Promise<void> {
  return secureStorage.setItem(persistedKeys.merchant, JSON.stringify(merchant));
}

export function removeMerchant(): Promise<void> {
  return secureStorage.removeItem(persistedKeys.merchant);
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
