import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Alert, RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Main } from '@/app/Main';
import { lastKnown, lastUpdatedText } from '@/features/offline';
import { endSession } from '@/store/signOut';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import {
  creditPage,
  recentTransactions,
  sampleMerchant,
  quietSummary,
  quietTakingsToday,
} from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { stub } from '@/test/stubs';
import { recordAlerts } from '@/test/alerts';

const routes = [
  { name: 'Main', component: Main },
  { name: 'Login', component: stub('Login') },
  { name: 'WithdrawFundForm', component: stub('WithdrawFundForm') },
  { name: 'CompanyInformation', component: stub('CompanyInformation') },
  { name: 'Banks', component: stub('Banks') },
];

const SAVED_KEYS = ['lastProfile', 'lastRecent', 'lastCredits', 'lastDebits'];

let service: FakeService;
let alerts: { title: string; message?: string }[];
let reachable: boolean;

/** The service as it answers while reachable; nothing at all while not. */
function serve(route: string, reply: FakeReply) {
  service.on(route, () => (reachable ? reply : 'network-error'));
}

beforeEach(async () => {
  thisStore.user = {};
  thisStore.internetAvailable = true;
  lastKnown.shownSince = {};
  await AsyncStorage.clear();
  reachable = true;
  service = installFakeService();
  serve('GET /merchant', {
    body: { data: { merchant: sampleMerchant({ balance: 4200, token: 'secret-token' }) } },
  });
  serve('GET /merchant/transactions', { body: { data: { transactions: recentTransactions(2) } } });
  serve('GET /merchant/credit', { body: { data: { transactions: creditPage(1, 12) } } });
  serve('GET /merchant/debit', { body: { data: { transactions: { docs: [], nextPage: null } } } });
  // Home's takings are out of reach with the rest: an answer would say the service is back.
  serve('GET /merchant/summary/today', { body: { data: quietTakingsToday() } });
  serve('GET /merchant/summary', { body: { data: quietSummary([]) } });
  // The live feed: no stream here, and while out of reach not even an answer.
  serve('GET /merchant/events', { status: 404, body: { message: 'Not found' } });
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push({ title: title ?? '', message: message ?? undefined });
  });
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

async function savedAt(key: string): Promise<number> {
  return (JSON.parse((await AsyncStorage.getItem(key)) ?? '{}') as { savedAt: number }).savedAt;
}

describe('offline, last known', () => {
  it('Home keeps the profile without its token, and shows it with its time when the service is unreachable', async () => {
    const first = renderInStack(routes);
    expect(await screen.findByText('₦4,200.00')).toBeOnTheScreen();
    await waitFor(async () => expect(await AsyncStorage.getItem('lastRecent')).not.toBeNull());
    const stored = (await AsyncStorage.getItem('lastProfile')) ?? '';
    expect(stored).toContain('"balance":4200');
    expect(stored).not.toContain('secret-token');
    expect(stored).not.toContain('token');
    expect(screen.queryByText(/^Last updated/)).toBeNull();
    first.unmount();

    // A new start with the service out of reach.
    reachable = false;
    thisStore.user = {};
    renderInStack(routes);
    expect(await screen.findByText('₦4,200.00')).toBeOnTheScreen();
    expect(screen.getByText(lastUpdatedText(await savedAt('lastProfile')))).toBeOnTheScreen();
    expect(screen.getAllByText(/credited you$/)).toHaveLength(2);
    // The screen's own alerts still tell that the requests failed.
    expect(alerts.map((a) => a.title)).toContain('Error');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Withdraw' })));
    expect(alerts.at(-1)).toEqual({
      title: 'No connection',
      message: 'Withdrawing needs a connection to Tovu. Please try again when you are back online.',
    });
    expect(screen.queryByText('WithdrawFundForm screen')).toBeNull();
  });

  it('the credits list shows its saved first page, without paging, when the service is unreachable', async () => {
    const first = renderInStack([
      { name: 'Main', component: Main, initialParams: { screen: 'Transaction' } },
    ]);
    await waitFor(() =>
      expect(screen.getAllByText(/^First\d+ Last\d+ credited you$/)).toHaveLength(10),
    );
    await waitFor(async () => expect(await AsyncStorage.getItem('lastCredits')).not.toBeNull());
    first.unmount();

    reachable = false;
    renderInStack([{ name: 'Main', component: Main, initialParams: { screen: 'Transaction' } }]);
    expect(
      await screen.findByText(lastUpdatedText(await savedAt('lastCredits'))),
    ).toBeOnTheScreen();
    expect(screen.getAllByText(/^First\d+ Last\d+ credited you$/)).toHaveLength(10);
    const asked = service.requestsTo('GET /merchant/credit').length;
    await act(async () =>
      screen.getByTestId('credits-list').props.onEndReached({ distanceFromEnd: 0 }),
    );
    expect(service.requestsTo('GET /merchant/credit')).toHaveLength(asked);
  });

  it('a Refresh with the service out of reach raises each retry once until the connection returns', async () => {
    renderInStack(routes);
    expect(await screen.findByText('₦4,200.00')).toBeOnTheScreen();
    const recorded = recordAlerts();
    reachable = false;
    thisStore.internetAvailable = false;
    const refresh = async () => {
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await screen.findByText('₦4,200.00');
    };
    const retries = ['An error occured fetching tranasctions, retry', 'An error occured, reload'];

    await refresh();
    await waitFor(() => expect(recorded.all.map((a) => a.message).sort()).toEqual(retries));
    const asked = service.requestsTo('GET /merchant').length;
    // Ok on each asks again, and each fails again.
    await act(async () => recorded.all.forEach((a) => a.buttons?.[0]?.onPress?.()));
    await waitFor(() => expect(service.requestsTo('GET /merchant').length).toBeGreaterThan(asked));
    await refresh();
    expect(recorded.all).toHaveLength(2);

    act(() => {
      thisStore.internetAvailable = true;
    });
    await refresh();
    await waitFor(() => expect(recorded.all).toHaveLength(4));
  });

  it('offline, the account rows that need the service say so', async () => {
    reachable = false;
    thisStore.internetAvailable = false;
    renderInStack([
      { name: 'Main', component: Main, initialParams: { screen: 'Account' } },
      ...routes.slice(1),
    ]);
    for (const [row, what] of [
      ['Company Information', 'Changing company details'],
      ['Password Settings', 'Changing the password'],
      ['Banks', 'Bank account details'],
    ]) {
      // Found before the press: a query that waits must not run inside act.
      const button = await screen.findByRole('button', { name: row });
      await act(async () => fireEvent.press(button));
      expect(alerts.at(-1)?.message).toBe(
        `${what} needs a connection to Tovu. Please try again when you are back online.`,
      );
    }
    expect(screen.queryByText('CompanyInformation screen')).toBeNull();
  });

  it('nothing saved outlives a sign-out, not even a reply that arrives after it', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    service.on(
      'GET /merchant/transactions',
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    renderInStack(routes);
    await screen.findByText('₦4,200.00');
    await waitFor(async () => expect(await AsyncStorage.getItem('lastProfile')).not.toBeNull());

    await act(async () => {
      await endSession({ where: 'test' });
    });
    await act(async () => answer({ body: { data: { transactions: recentTransactions(2) } } }));
    await waitFor(async () => {
      for (const key of SAVED_KEYS) expect(await AsyncStorage.getItem(key)).toBeNull();
    });
  });
});
