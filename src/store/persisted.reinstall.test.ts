import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type * as SplashModule from '@/app/Splash';
import type * as PersistedModule from './persisted';

const merchant = { token: 't', businessName: 'Grace' };
/** The project's in-memory keychain (src/test/setup.ts). */
const keychain = (SecureStore as unknown as { __items: Map<string, string> }).__items;
/** localStorage, where the web build keeps the record. */
const webStorage = new Map<string, string>();

/**
 * One run of the app: our modules loaded afresh, as after a restart, over the same
 * plain storage, keychain and localStorage.
 */
async function launch(platform: 'phone' | 'web' = 'phone') {
  let run!: { direct: typeof SplashModule.direct; persisted: typeof PersistedModule };
  await jest.isolateModulesAsync(async () => {
    if (platform === 'web') {
      jest.doMock('@/platform/secureStorage', () =>
        jest.requireActual('@/platform/secureStorage.web'),
      );
    }
    run = {
      // The start-up decision, with everything it loads.
      direct: jest.requireActual<typeof SplashModule>('@/app/Splash').direct,
      persisted: jest.requireActual<typeof PersistedModule>('./persisted'),
    };
  });
  return run;
}

beforeAll(() => {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => webStorage.get(key) ?? null,
      setItem: (key: string, value: string) => void webStorage.set(key, value),
      removeItem: (key: string) => void webStorage.delete(key),
    },
  });
});
beforeEach(async () => {
  await AsyncStorage.clear();
  keychain.clear();
  webStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('a stored sign-in across runs of the app', () => {
  it.each([
    ['signing in', (p: typeof PersistedModule) => p.writeMerchant(merchant)],
    ['signing up', (p: typeof PersistedModule) => p.writeRegistration(merchant)],
  ])('a restart after %s stays signed in', async (_label, signIn) => {
    await signIn((await launch()).persisted);

    const restarted = await launch();
    expect(await restarted.direct()).toBe('Main');
    expect(await restarted.persisted.readMerchant()).toEqual(merchant);
  });

  it('a reinstall finds the keychain record left behind and starts signed out', async () => {
    await (await launch()).persisted.writeRegistration(merchant);
    // Deleting the app empties plain storage; the iOS keychain keeps its items.
    await AsyncStorage.clear();
    expect([...keychain.keys()]).toEqual(['merchant']);

    const reinstalled = await launch();
    expect(await reinstalled.direct()).toBe('Intro');
    expect(keychain.size).toBe(0);

    // Signed in again, the record is this install's: the next start keeps it.
    await reinstalled.persisted.writeMerchant(merchant);
    expect(await (await launch()).direct()).toBe('Main');
  });

  it('a sign-in stored while the start-up check is still reading is kept', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const getItem = AsyncStorage.getItem;
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(async (key) => {
      await held;
      return getItem(key);
    });
    const run = await launch();
    const signedIn = run.persisted.writeMerchant(merchant);
    release();
    await signedIn;

    expect(await (await launch()).direct()).toBe('Main');
  });

  it('on the web a stored record is read as before, with no mark of its own', async () => {
    webStorage.set('merchant', JSON.stringify(merchant));
    expect(await (await launch('web')).direct()).toBe('Main');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(webStorage.get('merchant')).toBe(JSON.stringify(merchant));
  });
});
