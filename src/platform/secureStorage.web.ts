// The web build is a development and test target: localStorage stands in for the keychain.
import type { SecureStoragePlatform } from './secureStorageTypes';
export const secureStorage = {
  // Cleared with the site's other storage: nothing is left for a later visit to find.
  survivesReinstall: false,
  getItem: async (key: string) => window.localStorage.getItem(key),
  setItem: async (key: string, value: string) => window.localStorage.setItem(key, value),
  removeItem: async (key: string) => window.localStorage.removeItem(key),
};

({ secureStorage }) satisfies SecureStoragePlatform;
