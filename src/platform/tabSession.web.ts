import type { TabSessionPlatform } from './tabSessionTypes';

// The tab's own storage: it outlives a reload, not the tab, and no other tab sees it.
// A browser that refuses storage (a private mode, say) keeps nothing, as before.
function storage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

export const tabSession = {
  getItem(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem(key: string, value: string): void {
    try {
      storage()?.setItem(key, value);
    } catch {
      // Full or refused: the value lives in memory only.
    }
  },
  removeItem(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing was kept.
    }
  },
};

({ tabSession }) satisfies TabSessionPlatform;
