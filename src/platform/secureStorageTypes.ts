/** What each platform's secure storage provides. */
export interface SecureStoragePlatform {
  secureStorage: {
    /** Whether what it holds outlives the app, so that a reinstall finds it again. */
    survivesReinstall: boolean;
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
}
