import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { writeRegistration } from './persisted';

describe('writeRegistration', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await SecureStore.deleteItemAsync('merchant');
  });
  afterEach(() => jest.restoreAllMocks());

  it('stores the flags in plain storage and the record in secure storage', async () => {
    await writeRegistration({ token: 't', businessName: 'Grace' });
    expect(
      await AsyncStorage.multiGet(['firstTimeStatus', 'notificationCount', 'merchant']),
    ).toEqual([
      ['firstTimeStatus', 'false'],
      ['notificationCount', '0'],
      ['merchant', null],
    ]);
    expect(JSON.parse((await SecureStore.getItemAsync('merchant')) ?? 'null')).toEqual({
      token: 't',
      businessName: 'Grace',
    });
  });

  it('leaves no sign-in behind when the flags cannot be written', async () => {
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
    await expect(writeRegistration({ token: 't' })).rejects.toThrow('disk full');
    expect(await SecureStore.getItemAsync('merchant')).toBeNull();
  });
});
