import * as SecureStore from 'expo-secure-store';
import type { SecureStoragePlatform } from './secureStorageTypes';

/**
 * This device only, so the token is in no backup and never restored onto another phone.
 * Only while unlocked: the app reads it in the foreground alone (start-up, requests, the
 * return to the app); a background reader would need AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY.
 */
export const keychainOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The phone's keychain / keystore: for the record that carries the bearer token. */
export const secureStorage = {
  // The iOS keychain keeps an app's items after it is deleted (Android's store goes with it).
  survivesReinstall: true,
  getItem: (key: string) => SecureStore.getItemAsync(key, keychainOptions),
  // Passing the options on every write also moves an older item to this accessibility.
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value, keychainOptions),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key, keychainOptions),
};

({ secureStorage }) satisfies SecureStoragePlatform;
