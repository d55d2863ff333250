/**
 * Values that live as long as this run of the app: on the web that is the browser tab,
 * so they survive a reload of the page; on phones, memory, gone when the app ends.
 */
export interface TabSessionPlatform {
  tabSession: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
  };
}
