import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { AppState, View, type AppStateStatus } from 'react-native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { AppText } from '@/components/AppText';
import { Main } from '@/app/Main';
import { liveStore, markCreditsSeen } from '@/store/liveStore';
import { navigationRef } from '@/store/navigationRef';
import { NavigationService } from '@/store/NavigationService';
import { endSession } from '@/store/signOut';
import { thisStore } from '@/store/thisStore';
import { notificationOf, responseOf } from '@/test/fakeNotifications';
import { FakeEventStream, installFakeService, type FakeService } from '@/test/fakeService';
import { creditPage, recentTransactions, sampleMerchant } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { stub } from '@/test/stubs';
import { PaymentBanner } from './PaymentBanner';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'project-1' } } } },
}));

const notifications =
  require('expo-notifications') as typeof import('@/test/fakeNotifications').fakeNotifications;
const { __state: state } = notifications;
const { __player: player } = require('expo-audio') as { __player: { play: jest.Mock } };

function Details() {
  const { params } = useRoute();
  return (
    <View>
      <AppText>{`Details of ${JSON.stringify(params)}`}</AppText>
    </View>
  );
}

const Stack = createStackNavigator();

function renderSignedIn() {
  NavigationService.setContainer(navigationRef);
  thisStore.navigation = navigationRef;
  return renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <View style={{ flex: 1 }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Main" component={Main} />
          <Stack.Screen name="TransactionDetails" component={Details} />
          <Stack.Screen name="PaymentNotices" component={stub('PaymentNotices')} />
          <Stack.Screen name="Login" component={stub('Login')} />
        </Stack.Navigator>
        <PaymentBanner />
      </View>
    </NavigationContainer>,
  );
}

let service: FakeService;
let events: FakeEventStream;
let appStateListeners: Set<(state: AppStateStatus) => void>;
const appState = AppState as unknown as { currentState: unknown };
const stateBefore = appState.currentState;

const payment = (amount: number, balance: number) => ({
  createdAt: '2026-03-05T09:05:00.000Z',
  amount,
  customer: { firstName: 'Chi', lastName: 'Eze' },
  balance,
});

async function signedInOnHome() {
  renderSignedIn();
  expect(await screen.findByText('₦1,500.00')).toBeOnTheScreen();
  await waitFor(() => expect(events.isOpen).toBe(true));
}

beforeEach(async () => {
  notifications.__reset();
  jest.clearAllMocks();
  appState.currentState = 'active';
  appStateListeners = new Set();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
  thisStore.user = {};
  liveStore.banner = null;
  liveStore.recent = [];
  await AsyncStorage.multiSet([
    ['notificationCount', '0'],
    ['noticesOffered', 'true'],
  ]);
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  service = installFakeService();
  events = new FakeEventStream();
  service
    .on('GET /merchant', { body: { data: { merchant: sampleMerchant({ balance: 1500 }) } } })
    .on('GET /merchant/transactions', { body: { data: { transactions: recentTransactions(2) } } })
    .on('GET /merchant/credit', { body: { data: { transactions: creditPage(1, 3) } } })
    .on('GET /merchant/debit', { body: { data: { transactions: creditPage(1, 0) } } })
    .on('GET /merchant/events', () => ({ events }))
    .on('PUT /merchant/devices', { status: 204 });
});
afterEach(async () => {
  events.close();
  service.restore();
  appState.currentState = stateBefore;
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('a tapped payment notification', () => {
  it('opens that payment', async () => {
    await signedInOnHome();
    await act(async () => notifications.__tap(responseOf({ type: 'credit', transactionId: 31 })));
    expect(await screen.findByText('Details of {"kind":"credit","id":31}')).toBeOnTheScreen();
  });

  it('tapped while signed out, opens after the sign-in, and only once', async () => {
    state.lastResponse = responseOf({ type: 'credit', transactionId: '42' });
    const first = renderSignedIn();
    expect(await screen.findByText('Details of {"kind":"credit","id":42}')).toBeOnTheScreen();
    first.unmount();

    renderSignedIn();
    expect(await screen.findByText('₦1,500.00')).toBeOnTheScreen();
    expect(screen.queryByText(/Details of/)).toBeNull();
  });

  it('that the stream then brings again shows no banner over its details', async () => {
    await signedInOnHome();
    await act(async () => notifications.__tap(responseOf({ type: 'credit', transactionId: 31 })));
    await act(async () => events.credit(31, payment(2500, 4000)));
    expect(await screen.findByText('Details of {"kind":"credit","id":31}')).toBeOnTheScreen();
    await waitFor(() => expect(liveStore.notificationCount).toBe('1'));
    expect(screen.queryByText('Payment received')).toBeNull();
  });
});

describe("a tapped withdrawal's notification", () => {
  it.each([
    ['its id a number', { type: 'debit', transactionId: 7 }],
    ['its id as text', { type: 'debit', transactionId: '7' }],
  ])('opens that withdrawal, %s', async (_case, data) => {
    await signedInOnHome();
    await act(async () => notifications.__tap(responseOf(data)));
    expect(await screen.findByText('Details of {"kind":"debit","id":7}')).toBeOnTheScreen();
  });

  it('tapped while signed out, opens that withdrawal after the sign-in', async () => {
    state.lastResponse = responseOf({ type: 'debit', transactionId: 12 });
    renderSignedIn();
    expect(await screen.findByText('Details of {"kind":"debit","id":12}')).toBeOnTheScreen();
  });

  it('in the tray at a start, is no unseen payment', async () => {
    state.presented = [{ identifier: 'push-3', data: { type: 'debit', transactionId: 3 } }];
    await signedInOnHome();
    await act(async () => events.credit(3, payment(100, 1600)));
    expect(await screen.findByText('₦100.00 from Chi Eze')).toBeOnTheScreen();
    expect(liveStore.notificationCount).toBe('1');
  });

  it('leaves the payment with the same number its banner', async () => {
    await signedInOnHome();
    await act(async () => notifications.__tap(responseOf({ type: 'debit', transactionId: 31 })));
    expect(await screen.findByText('Details of {"kind":"debit","id":31}')).toBeOnTheScreen();
    await act(async () => events.credit(31, payment(2500, 4000)));
    expect(await screen.findByText('₦2,500.00 from Chi Eze')).toBeOnTheScreen();
  });
});

describe('never a notification and the banner both', () => {
  it.each([
    [
      'a payment with the app in front stays silent',
      'active',
      { type: 'credit', transactionId: 5 },
      false,
    ],
    ['a payment with the app away shows', 'background', { type: 'credit', transactionId: 5 }, true],
    ['another notice with the app in front shows', 'active', { kind: 'news' }, true],
    [
      'a withdrawal’s outcome with the app in front stays silent',
      'active',
      { type: 'debit', transactionId: 5 },
      false,
    ],
    [
      'a withdrawal’s outcome with the app away shows',
      'background',
      { type: 'debit', transactionId: 5 },
      true,
    ],
  ])('%s', async (_case, current, data, shown) => {
    await signedInOnHome();
    appState.currentState = current;
    const behaviour = await state.handler!.handleNotification(notificationOf('n1', data));
    expect(behaviour).toEqual({
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: shown,
      shouldSetBadge: false,
    });
  });

  it('a payment the tray announced while away counts on return, without banner or sound', async () => {
    await signedInOnHome();
    // Away: the push shows in the tray; back in front, the stream brings the payment again.
    state.presented = [{ identifier: 'push-8', data: { type: 'credit', transactionId: 8 } }];
    await act(async () => appStateListeners.forEach((listener) => listener('active')));
    await act(async () => events.credit(8, payment(2500, 4000)));
    expect(
      await screen.findByRole('button', { name: 'Transaction, 1 new payment' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('₦4,000.00')).toBeOnTheScreen();
    expect(screen.queryByText('Payment received')).toBeNull();
    expect(player.play).not.toHaveBeenCalled();

    // One the tray never showed still has its banner.
    await act(async () => events.credit(9, payment(100, 4100)));
    expect(await screen.findByText('₦100.00 from Chi Eze')).toBeOnTheScreen();
    expect(
      await screen.findByRole('button', { name: 'Transaction, 2 new payments' }),
    ).toBeOnTheScreen();
  });

  it('a start after the app was closed counts what the tray announced, once', async () => {
    await AsyncStorage.setItem('notificationCount', '1');
    state.presented = [
      { identifier: 'push-8', data: { type: 'credit', transactionId: 8 } },
      { identifier: 'push-9', data: { type: 'credit', transactionId: 9 } },
    ];
    const first = renderSignedIn();
    expect(
      await screen.findByRole('button', { name: 'Transaction, 3 new payments' }),
    ).toBeOnTheScreen();
    // The stream may still bring one of them: counted already, it adds nothing.
    await waitFor(() => expect(events.isOpen).toBe(true));
    await act(async () => events.credit(9, payment(100, 4100)));
    await waitFor(() => expect(screen.getByText('₦4,100.00')).toBeOnTheScreen());
    expect(liveStore.notificationCount).toBe('3');
    expect(screen.queryByText('Payment received')).toBeNull();
    first.unmount();

    // Started again with the same tray: nothing more.
    renderSignedIn();
    expect(await screen.findByText('₦1,500.00')).toBeOnTheScreen();
    expect(
      await screen.findByRole('button', { name: 'Transaction, 3 new payments' }),
    ).toBeOnTheScreen();
    expect(liveStore.notificationCount).toBe('3');
  });

  it("the icon's badge follows the unseen count, and seeing them clears the tray", async () => {
    state.presented = [{ identifier: 'push-8', data: { type: 'credit', transactionId: 8 } }];
    await signedInOnHome();
    await act(async () => events.credit(8, payment(2500, 4000)));
    await waitFor(() => expect(state.badge).toBe(1));

    await act(async () => markCreditsSeen());
    await waitFor(() => expect(state.badge).toBe(0));
    await waitFor(() => expect(state.presented).toEqual([]));
  });
});

describe('the sign-in', () => {
  it('registers the push token when notifications are on', async () => {
    state.permission = { granted: true, canAskAgain: false };
    await signedInOnHome();
    await waitFor(() =>
      expect(service.requestsTo('PUT /merchant/devices').map((r) => r.body)).toEqual([
        { token: 'ExponentPushToken[fake-device]', platform: 'ios' },
      ]),
    );
  });

  it.each([
    ['askable: the first sign-in shows it', { granted: false, canAskAgain: true }, true],
    [
      'refused in the settings: the row stays for later',
      { granted: false, canAskAgain: false },
      false,
    ],
    ['already on', { granted: true, canAskAgain: false }, false],
  ])('"Hear every payment", %s', async (_case, permission, offered) => {
    await AsyncStorage.removeItem('noticesOffered');
    state.permission = permission;
    const first = renderSignedIn();
    await waitFor(async () => expect(await AsyncStorage.getItem('noticesOffered')).toBe('true'));
    if (offered) expect(await screen.findByText('PaymentNotices screen')).toBeOnTheScreen();
    else expect(screen.queryByText('PaymentNotices screen')).toBeNull();
    first.unmount();

    // Once per device: the next sign-in goes straight to Home.
    renderSignedIn();
    expect(await screen.findByText('₦1,500.00')).toBeOnTheScreen();
    expect(screen.queryByText('PaymentNotices screen')).toBeNull();
  });

  it('ending the session clears the tray and the badge', async () => {
    state.presented = [{ identifier: 'push-8', data: { type: 'credit', transactionId: 8 } }];
    state.badge = 3;
    await signedInOnHome();
    await act(async () => {
      await endSession({ where: 'test' });
    });
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(state.badge).toBe(0);
    await waitFor(() => expect(state.presented).toEqual([]));
  });
});
