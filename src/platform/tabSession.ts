import type { TabSessionPlatform } from './tabSessionTypes';

// Phones keep the app's memory across a switch to the messages; nothing is written out.
const values = new Map<string, string>();

export const tabSession = {
  getItem: (key: string) => values.get(key) ?? null,
  setItem: (key: string, value: string) => void values.set(key, value),
  removeItem: (key: string) => void values.delete(key),
};

({ tabSession }) satisfies TabSessionPlatform;
