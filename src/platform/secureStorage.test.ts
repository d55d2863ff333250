import type * as SecureStore from 'expo-secure-store';
import type * as Subject from './secureStorage';

const actual = jest.requireActual<typeof SecureStore>('expo-secure-store');
const thisDeviceOnly = { keychainAccessible: actual.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

// A fresh copy of the subject over the project's in-memory keychain, given the module's
// real constants (jest-expo's native stand-in supplies their values), which it lacks.
let secureStorage: typeof Subject.secureStorage;
let keychain: typeof SecureStore;
jest.isolateModules(() => {
  keychain = Object.assign(jest.requireMock<typeof SecureStore>('expo-secure-store'), {
    WHEN_UNLOCKED: actual.WHEN_UNLOCKED,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: actual.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    AFTER_FIRST_UNLOCK: actual.AFTER_FIRST_UNLOCK,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: actual.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  ({ secureStorage } = jest.requireActual<typeof Subject>('./secureStorage'));
});
beforeEach(() => jest.clearAllMocks());

describe('the keychain item of the sign-in', () => {
  it('is of the unlocked-only, this-device-only class, not the default', () => {
    expect(actual.WHEN_UNLOCKED_THIS_DEVICE_ONLY).toEqual(expect.any(Number));
    expect(actual.WHEN_UNLOCKED_THIS_DEVICE_ONLY).not.toBe(actual.WHEN_UNLOCKED);
  });

  it.each([
    [
      'written',
      () => secureStorage.setItem('merchant', '{}'),
      () => keychain.setItemAsync,
      ['merchant', '{}'],
    ],
    ['read', () => secureStorage.getItem('merchant'), () => keychain.getItemAsync, ['merchant']],
    [
      'deleted',
      () => secureStorage.removeItem('merchant'),
      () => keychain.deleteItemAsync,
      ['merchant'],
    ],
  ])('is %s with that class', async (_label, call, native, args) => {
    await call();
    expect(native()).toHaveBeenCalledTimes(1);
    expect(native()).toHaveBeenCalledWith(...args, thisDeviceOnly);
  });

  it('outlives the app, unlike plain storage', () => {
    expect(secureStorage.survivesReinstall).toBe(true);
  });
});
