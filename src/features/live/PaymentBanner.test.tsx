import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as Haptics from 'expo-haptics';
import { View } from 'react-native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AppText } from '@/components/AppText';
import { liveStore } from '@/store/liveStore';
import { navigationRef } from '@/store/navigationRef';
import { NavigationService } from '@/store/NavigationService';
import { thisStore } from '@/store/thisStore';
import { FakeEventStream, installFakeService, type FakeService } from '@/test/fakeService';
import { creditPage, recentTransactions, sampleMerchant } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { Main } from '@/app/Main';
import { BANNER_MS, PaymentBanner } from './PaymentBanner';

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

/** The signed-in area with the banner drawn over it, as the app's root does. */
function renderSignedIn() {
  NavigationService.setContainer(navigationRef);
  thisStore.navigation = navigationRef;
  return renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <View style={{ flex: 1 }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Main" component={Main} />
          <Stack.Screen name="TransactionDetails" component={Details} />
        </Stack.Navigator>
        <PaymentBanner />
      </View>
    </NavigationContainer>,
  );
}

let service: FakeService;
let events: FakeEventStream;

const payment = (id: number, amount: number, balance: number) => ({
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
  jest.clearAllMocks();
  thisStore.user = {};
  liveStore.banner = null;
  liveStore.recent = [];
  await AsyncStorage.setItem('notificationCount', '0');
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  service = installFakeService();
  events = new FakeEventStream();
  service
    .on('GET /merchant', { body: { data: { merchant: sampleMerchant({ balance: 1500 }) } } })
    .on('GET /merchant/transactions', { body: { data: { transactions: recentTransactions(2) } } })
    .on('GET /merchant/credit', { body: { data: { transactions: creditPage(1, 3) } } })
    .on('GET /merchant/debit', { body: { data: { transactions: creditPage(1, 0) } } })
    .on('GET /merchant/events', () => ({ events }));
});
afterEach(() => {
  events.close();
  service.restore();
  jest.useRealTimers();
});

describe('Payment received', () => {
  it('shows over the screen with a sound and a vibration, and the balance changes in place', async () => {
    await signedInOnHome();
    await act(async () => events.credit(7, payment(7, 2500, 4000)));

    expect(await screen.findByText('Payment received')).toBeOnTheScreen();
    expect(screen.getByText('₦2,500.00 from Chi Eze')).toBeOnTheScreen();
    expect(screen.getByText('₦4,000.00')).toBeOnTheScreen();
    expect(screen.queryByText('₦1,500.00')).toBeNull();
    await waitFor(() => expect(player.play).toHaveBeenCalledTimes(1));
    expect(Haptics.notificationAsync).toHaveBeenCalledWith(
      Haptics.NotificationFeedbackType.Success,
    );
  });

  it('opens the payment when tapped', async () => {
    const user = userEvent.setup();
    await signedInOnHome();
    await act(async () => events.credit(9, payment(9, 120.5, 1620.5)));
    await user.press(
      await screen.findByRole('button', { name: 'Payment received, ₦120.50 from Chi Eze' }),
    );
    expect(await screen.findByText('Details of {"kind":"credit","id":9}')).toBeOnTheScreen();
    expect(screen.queryByText('Payment received')).toBeNull();
  });

  it('goes at once with Dismiss', async () => {
    const user = userEvent.setup();
    await signedInOnHome();
    await act(async () => events.credit(1, payment(1, 10, 1510)));
    await user.press(await screen.findByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('Payment received')).toBeNull();
  });
});

describe("Home's first rows", () => {
  it('take a payment at the top without a new request, and open it', async () => {
    const user = userEvent.setup();
    await signedInOnHome();
    const before = service.requests.length;
    await act(async () => events.credit(12, payment(12, 777, 2277)));
    expect(await screen.findByText('Chi credited you')).toBeOnTheScreen();
    expect(screen.getAllByText(/credited you|withdrawal/)).toHaveLength(3);
    expect(service.requests.length).toBe(before);
    await user.press(screen.getByRole('button', { name: /^Chi credited you/ }));
    expect(await screen.findByText('Details of {"kind":"credit","id":12}')).toBeOnTheScreen();
  });

  it('open a fetched row by its own number, with no lookup', async () => {
    const user = userEvent.setup();
    await signedInOnHome();
    await user.press(screen.getByRole('button', { name: /^Customer1 credited you/ }));
    expect(await screen.findByText('Details of {"kind":"credit","id":2}')).toBeOnTheScreen();
    expect(service.requestsTo('GET /merchant/credit')).toHaveLength(0);
  });

  it('a payment heard live that the fetch already holds shows once', async () => {
    await signedInOnHome();
    const [first] = recentTransactions(1);
    await act(async () => events.credit(1, payment(1, first!.amount, 2277)));
    expect(await screen.findByText('Payment received')).toBeOnTheScreen();
    expect(screen.getAllByText(/credited you|withdrawal/)).toHaveLength(2);
  });
});

describe('unseen payments', () => {
  it('count on the Transaction tab, are kept as text, and go to "0" when the credits list opens', async () => {
    const user = userEvent.setup();
    await AsyncStorage.setItem('notificationCount', '1');
    await signedInOnHome();
    await act(async () => events.credit(4, payment(4, 50, 1550)));
    expect(await screen.findByLabelText('Transaction, 2 new payments')).toBeOnTheScreen();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('notificationCount')).toBe('2');

    await user.press(screen.getByLabelText('Transaction, 2 new payments'));
    expect(await screen.findByText('First3 Last3 credited you')).toBeOnTheScreen();
    await waitFor(async () => expect(await AsyncStorage.getItem('notificationCount')).toBe('0'));
    expect(screen.queryByLabelText(/new payment/)).toBeNull();

    // While the list is open, a new payment is seen at once.
    await act(async () => events.credit(5, payment(5, 60, 1610)));
    await waitFor(() => expect(service.requestsTo('GET /merchant/credit').length).toBe(2));
    expect(screen.queryByLabelText(/new payment/)).toBeNull();
    expect(await AsyncStorage.getItem('notificationCount')).toBe('0');
  });
});

// Last in the file: it runs on the fake clock.
describe('Payment received, left alone', () => {
  it(`goes away by itself after ${BANNER_MS / 1000} s`, async () => {
    await signedInOnHome();
    jest.useFakeTimers();
    await act(async () => events.credit(2, payment(2, 20, 1530)));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(BANNER_MS - 100);
    });
    expect(screen.getByText('Payment received')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.queryByText('Payment received')).toBeNull();
  });
});
