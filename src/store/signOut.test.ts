import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act } from '@testing-library/react-native';
import { createAppStateHandler } from '@/app/sessionExpiry';
import { recordAlerts, type AlertRecorder } from '@/test/alerts';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { lastKnown } from '@/features/offline';
import { liveStore } from './liveStore';
import { resetSessionAlertForTests, showSessionEnded } from './sessionEnded';
import { endSession, whenSessionEnds } from './signOut';
import { thisStore } from './thisStore';

const replaceWithLogin = expect.objectContaining({
  type: 'REPLACE',
  payload: expect.objectContaining({ name: 'Login' }),
});

const MERCHANT_KEYS = ['lastProfile', 'lastRecent', 'lastCredits', 'lastDebits'];

let service: FakeService;
let alerts: AlertRecorder;
let dispatch: jest.Mock;
let feedStops: number;
let unlisten: () => void;

beforeEach(async () => {
  resetSessionAlertForTests();
  service = installFakeService().on('POST /merchant/logout', { body: { success: true, data: {} } });
  alerts = recordAlerts();
  await AsyncStorage.clear();
  // A signed-in merchant with three unseen payments and copies kept for offline reading.
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant({ token: 'tok-9' })));
  await AsyncStorage.multiSet([
    ['notificationCount', '3'],
    ['hideBalance', 'true'],
    ['installed', 'true'],
    ...MERCHANT_KEYS.map((key): [string, string] => [key, '{"savedAt":1,"value":[]}']),
  ]);
  thisStore.user = { businessName: 'Grace', balance: 10 };
  liveStore.notificationCount = '3';
  liveStore.recent = [{ id: 1, amount: 5, balance: 15, createdAt: '2026-01-01T00:00:00.000Z' }];
  liveStore.banner = { id: 1, amount: 5, balance: 15, createdAt: '2026-01-01T00:00:00.000Z' };
  liveStore.feedEnd = 'signed-out';
  lastKnown.answeredAt = { profile: 1 };
  dispatch = jest.fn();
  thisStore.navigation = { dispatch } as unknown as typeof thisStore.navigation;
  feedStops = 0;
  unlisten = whenSessionEnds(() => {
    feedStops += 1;
  });
});
afterEach(() => {
  unlisten();
  service.restore();
  jest.restoreAllMocks();
});

async function pressOk(title: string, button: string) {
  await act(async () => alerts.press(title, button));
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

// Each way a session ends, as its caller ends it.
const paths: [string, boolean, () => Promise<unknown>][] = [
  ['Logout', true, () => endSession({ where: 'Logout', revoke: true, keepIfStored: true })],
  [
    'the session refused ("You need to sign in")',
    false,
    async () => {
      // A feed that already told the end says it with its own button instead.
      liveStore.feedEnd = null;
      showSessionEnded();
      await pressOk('You need to sign in', 'Ok');
    },
  ],
  [
    'the session expired while away',
    true,
    async () => {
      await SecureStore.setItemAsync(
        'merchant',
        JSON.stringify(sampleMerchant({ token: 'tok-9' })),
      );
      const { _handleAppStateChange } = createAppStateHandler('background', () => Date.now());
      await AsyncStorage.setItem('timestamp', '0');
      await _handleAppStateChange('active');
      await pressOk('Session Expired', 'OK');
    },
  ],
  ['the live feed\'s "Sign in again"', false, () => endSession({ where: 'signInAgain' })],
  ['the account deleted', false, () => endSession({ where: 'DeleteAccount' })],
  [
    'a new password set from a reset link',
    false,
    () => endSession({ where: 'SetNewPassword', navigation: { dispatch } }),
  ],
];

describe('endSession', () => {
  it.each(paths)('%s clears the same set', async (_path, revokes, end) => {
    await end();
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(await SecureStore.getItemAsync('merchant')).toBeNull();
    // The badge: the next merchant on this phone does not inherit it.
    expect(await AsyncStorage.getItem('notificationCount')).toBe('0');
    expect(liveStore.notificationCount).toBe('0');
    for (const key of MERCHANT_KEYS) expect(await AsyncStorage.getItem(key)).toBeNull();
    expect(thisStore.user).toEqual({});
    expect(liveStore.recent).toEqual([]);
    expect(liveStore.banner).toBeNull();
    expect(liveStore.feedEnd).toBeNull();
    expect(lastKnown.answeredAt).toEqual({});
    expect(feedStops).toBe(1);
    expect(dispatch).toHaveBeenCalledWith(replaceWithLogin);
    // The device's own keys stay.
    expect(await AsyncStorage.multiGet(['hideBalance', 'installed'])).toEqual([
      ['hideBalance', 'true'],
      ['installed', 'true'],
    ]);
    const revoked = service.requestsTo('POST /merchant/logout');
    expect(revoked.map((r) => r.headers.Authorization)).toEqual(revokes ? ['Bearer tok-9'] : []);
  });

  it('a sign-in that cannot be removed keeps Logout signed in, and nothing is cleared', async () => {
    jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('keychain locked'));
    expect(await endSession({ where: 'Logout', revoke: true, keepIfStored: true })).toBe(false);
    expect(thisStore.user).toEqual({ businessName: 'Grace', balance: 10 });
    expect(await AsyncStorage.getItem('notificationCount')).toBe('3');
    expect(feedStops).toBe(0);
    expect(dispatch).not.toHaveBeenCalled();
    expect(service.requestsTo('POST /merchant/logout')).toHaveLength(0);
  });

  it('shows Login on the navigator it is given, leaving the app container alone', async () => {
    const own = jest.fn();
    await endSession({ where: 'test', navigation: { dispatch: own } });
    expect(own).toHaveBeenCalledWith(replaceWithLogin);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('revokes the token it had, whatever the service answers', async () => {
    service.on('POST /merchant/logout', {
      status: 401,
      body: { message: 'You are not authenticated. Please sign in' },
    });
    await endSession({ where: 'Logout', revoke: true });
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(service.requestsTo('POST /merchant/logout')[0]!.headers.Authorization).toBe(
      'Bearer tok-9',
    );
    expect(alerts.all).toHaveLength(0);
    expect(await SecureStore.getItemAsync('merchant')).toBeNull();
  });
});
