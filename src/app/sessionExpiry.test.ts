import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';
import { resetSessionAlertForTests, showSessionEnded } from '@/store/sessionEnded';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { createAppStateHandler } from './sessionExpiry';
import { recordAlerts } from '@/test/alerts';

const LEFT_AT = 1_700_000_000_000;

async function flush() {
  await new Promise((resolve) => setImmediate(resolve));
}

describe('sign-in expiry', () => {
  let alertSpy: jest.SpyInstance;
  let service: FakeService;
  beforeEach(async () => {
    resetSessionAlertForTests();
    service = installFakeService().on('POST /merchant/logout', {
      body: { success: true, data: {} },
    });
    await AsyncStorage.clear();
    await SecureStore.deleteItemAsync('merchant');
    recordAlerts();
    alertSpy = jest.mocked(Alert.alert);
  });
  afterEach(() => {
    service.restore();
    jest.restoreAllMocks();
  });

  it.each([
    ['active', 'inactive'],
    ['active', 'background'],
    ['inactive', 'background'],
    ['background', 'inactive'],
  ] as const)('%s → %s writes the time', async (from, to) => {
    const { _handleAppStateChange, getAppState } = createAppStateHandler(from, () => LEFT_AT);
    await _handleAppStateChange(to);
    await flush();
    expect(await AsyncStorage.getItem('timestamp')).toBe(String(LEFT_AT));
    expect(getAppState()).toBe(to);
  });

  it.each([
    ['exactly 300 s away', 300_000, true, true],
    ['299.9 s away', 299_900, true, false],
    ['an hour away, signed out', 3_600_000, false, false],
  ])('%s with a record: %s → expires: %s', async (_label, away, isSignedIn, expires) => {
    await AsyncStorage.setItem('timestamp', String(LEFT_AT));
    if (isSignedIn) await SecureStore.setItemAsync('merchant', '{"token":"t"}');
    const { _handleAppStateChange } = createAppStateHandler('background', () => LEFT_AT + away);

    await _handleAppStateChange('active');

    expect(alertSpy).toHaveBeenCalledTimes(expires ? 1 : 0);
    expect((await SecureStore.getItemAsync('merchant')) !== null).toBe(isSignedIn && !expires);
    // a return to the foreground never writes the time
    expect(await AsyncStorage.getItem('timestamp')).toBe(String(LEFT_AT));
  });

  it.each([
    ['back within the time, signed in', 120_000, true, 1],
    ['back after the time, signed in', 300_000, true, 0],
    ['back within the time, signed out', 120_000, false, 0],
  ])('%s: screens are told to fetch again %p time(s)', async (_label, away, isSignedIn, told) => {
    await AsyncStorage.setItem('timestamp', String(LEFT_AT));
    if (isSignedIn) await SecureStore.setItemAsync('merchant', '{"token":"t"}');
    const onResume = jest.fn();
    const { _handleAppStateChange } = createAppStateHandler(
      'background',
      () => LEFT_AT + away,
      onResume,
    );
    await _handleAppStateChange('active');
    expect(onResume).toHaveBeenCalledTimes(told);
    // Leaving again tells nothing.
    await _handleAppStateChange('background');
    expect(onResume).toHaveBeenCalledTimes(told);
  });

  it('shows an alert that cannot be dismissed and whose OK signs out', async () => {
    await SecureStore.setItemAsync('merchant', '{"token":"t"}');
    const { _handleAppStateChange } = createAppStateHandler('inactive', () => 300_000);
    await _handleAppStateChange('active');

    const [title, message, buttons, options] = alertSpy.mock.calls[0];
    expect([title, message]).toEqual([
      'Session Expired',
      'Your session has expired, please login to continue',
    ]);
    expect(buttons).toEqual([expect.objectContaining({ text: 'OK', style: 'cancel' })]);
    expect(options).toEqual({ cancelable: false });
  });

  it('compares with time 0 when no time was ever stored', async () => {
    await SecureStore.setItemAsync('merchant', '{"token":"t"}');
    const { _handleAppStateChange } = createAppStateHandler('background', () => LEFT_AT);
    await _handleAppStateChange('active');
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  it('signs out when the merchant presses OK', async () => {
    await SecureStore.setItemAsync('merchant', '{"token":"t"}');
    const dispatch = jest.fn();
    thisStore.user = { businessName: 'Grace' };
    thisStore.navigation = { dispatch } as unknown as typeof thisStore.navigation;
    const { _handleAppStateChange } = createAppStateHandler('background', () => LEFT_AT);
    await _handleAppStateChange('active');
    jest.mocked(Alert.alert).mock.calls[0][2]?.[0].onPress?.();
    await flush();
    expect(thisStore.user).toEqual({});
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'REPLACE',
        payload: expect.objectContaining({ name: 'Login' }),
      }),
    );
  });

  it.each([
    ['answers', { body: { success: true, data: {} } }],
    ['refuses', { status: 500, body: { message: 'down' } }],
    ['is out of reach', 'network-error' as const],
  ])(
    'ends the token on the service too; when the service %s the merchant is signed out all the same',
    async (_label, reply) => {
      service.on('POST /merchant/logout', reply);
      await SecureStore.setItemAsync('merchant', '{"token":"old-token"}');
      const { _handleAppStateChange } = createAppStateHandler('background', () => LEFT_AT);
      await _handleAppStateChange('active');
      await flush();

      const [revoke] = service.requestsTo('POST /merchant/logout');
      // Sent with the token the phone had, though storage no longer holds it.
      expect(revoke.headers.Authorization).toBe('Bearer old-token');
      expect(await SecureStore.getItemAsync('merchant')).toBeNull();
      expect(alertSpy).toHaveBeenCalledTimes(1);
    },
  );

  it('a request refused meanwhile adds no second sign-in alert over it', async () => {
    await SecureStore.setItemAsync('merchant', '{"token":"t"}');
    const { _handleAppStateChange } = createAppStateHandler('background', () => LEFT_AT);
    await _handleAppStateChange('active');
    showSessionEnded();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy.mock.calls[0][0]).toBe('Session Expired');
  });
});
