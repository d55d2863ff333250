import * as SecureStore from 'expo-secure-store';
import type { SecureStoragePlatform } from './secureStorageTypes';

/** The phone's keychain / keystore: for the record that carries the bearer token. */
export const secureStorage = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
};

({ secureStorage }) satisfies SecureStoragePlatform;
