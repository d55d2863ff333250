import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AppState, Linking, type AppStateStatus } from 'react-native';
import * as SecureStore from 'expo-secure-store';
import Constants from 'expo-constants';
import { navigationRef } from '@/store/navigationRef';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { NamedPage } from '@/test/stubs';
import { NOTICE_TEXTS, PaymentNotices } from './PaymentNotices';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'project-1' } } } },
}));

const notifications =
  require('expo-notifications') as typeof import('@/test/fakeNotifications').fakeNotifications;
const { __state: state } = notifications;
const texts = NOTICE_TEXTS.phone;

let service: FakeService;
let appStateListeners: Set<(state: AppStateStatus) => void>;

beforeEach(async () => {
  notifications.__reset();
  jest.clearAllMocks();
  service = installFakeService().on('PUT /merchant/devices', { status: 204 });
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  appStateListeners = new Set();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/** The screen over Home, as the first sign-in opens it. */
async function openNotices() {
  renderInStack([
    { name: 'Main', component: NamedPage },
    { name: 'PaymentNotices', component: PaymentNotices },
  ]);
  await act(async () => navigationRef.navigate('PaymentNotices' as never));
  expect(await screen.findByRole('heading', { name: 'Hear every payment' })).toBeOnTheScreen();
}

const registrations = () => service.requestsTo('PUT /merchant/devices').map((r) => r.body);

describe('Hear every payment', () => {
  it('asks, registers this phone for pushes and goes back on a yes', async () => {
    state.permission = { granted: false, canAskAgain: true };
    await openNotices();
    expect(screen.getByText(texts.ask)).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'Turn on notifications' }));

    expect(await screen.findByText('Main page')).toBeOnTheScreen();
    expect(registrations()).toEqual([{ token: 'ExponentPushToken[fake-device]', platform: 'ios' }]);
  });

  it('leads a refusal to the phone’s settings', async () => {
    state.permission = { granted: false, canAskAgain: true };
    state.answer = { granted: false, canAskAgain: false };
    await openNotices();

    await userEvent.press(screen.getByRole('button', { name: 'Turn on notifications' }));
    expect(await screen.findByText(texts.off)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Open settings' }));

    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(registrations()).toEqual([]);
  });

  it('"Not now" leaves without asking anything', async () => {
    state.permission = { granted: false, canAskAgain: true };
    await openNotices();
    await userEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(await screen.findByText('Main page')).toBeOnTheScreen();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['refused before', { granted: false, canAskAgain: false }, texts.off, 'Open settings'],
    ['already on', { granted: true, canAskAgain: false }, texts.on, 'Done'],
  ])('opened %s, it says so and offers what helps', async (_case, permission, line, action) => {
    state.permission = permission;
    await openNotices();
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: action })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Turn on notifications' })).toBeNull();
  });

  it('sees them turned on in the settings when the merchant comes back, and registers', async () => {
    state.permission = { granted: false, canAskAgain: false };
    await openNotices();
    expect(await screen.findByText(texts.off)).toBeOnTheScreen();

    state.permission = { granted: true, canAskAgain: false };
    await act(async () => appStateListeners.forEach((listener) => listener('active')));

    expect(await screen.findByText(texts.on)).toBeOnTheScreen();
    await waitFor(() => expect(registrations()).toHaveLength(1));
  });

  it('without an EAS project in the build, turns them on but registers no token', async () => {
    const extra = Constants.expoConfig!.extra!;
    const eas = extra.eas;
    delete extra.eas;
    try {
      state.permission = { granted: false, canAskAgain: true };
      await openNotices();
      await userEvent.press(screen.getByRole('button', { name: 'Turn on notifications' }));
      expect(await screen.findByText('Main page')).toBeOnTheScreen();
      expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
      expect(registrations()).toEqual([]);
    } finally {
      extra.eas = eas;
    }
  });
});
