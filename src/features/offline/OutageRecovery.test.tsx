import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Main } from '@/app/Main';
import { OUTAGE_MS, takeConnectivityReport } from '@/store/connectivity';
import { lastKnown, lastUpdatedText } from '@/features/offline';
import { thisStore } from '@/store/thisStore';
import { recordAlerts, type AlertRecorder } from '@/test/alerts';
import {
  FakeEventStream,
  installFakeService,
  type FakeReply,
  type FakeService,
} from '@/test/fakeService';
import {
  creditPage,
  recentTransactions,
  sampleMerchant,
  quietSummary,
  quietTakingsToday,
} from '@/test/fixtures';
import { renderInStack, stackRouteNames } from '@/test/render';
import { stub } from '@/test/stubs';

const routes = [
  { name: 'Main', component: Main },
  { name: 'Login', component: stub('Login') },
  { name: 'WithdrawFundForm', component: stub('WithdrawFundForm') },
  { name: 'Banks', component: stub('Banks') },
];
const creditsRoutes = [
  { ...routes[0]!, initialParams: { screen: 'Transaction' } },
  ...routes.slice(1),
];

const NOW = new Date('2026-03-05T12:00:00Z').getTime();
// What the phone kept from the service's last answers, an hour and a half ago.
const KEPT_AT = NOW - 90 * 60 * 1000;
const NEEDS_CONNECTION =
  'Withdrawing needs a connection to Tovu. Please try again when you are back online.';

/** up: answers; down: cannot be connected to; hung: takes every request and never answers. */
let mode: 'up' | 'down' | 'hung';
let service: FakeService;
let alerts: AlertRecorder;
let stream: FakeEventStream;

function serve(route: string, reply: FakeReply | (() => FakeReply)) {
  service.on(route, () => {
    if (mode === 'down') return 'network-error';
    if (mode === 'hung') return 'timeout';
    return typeof reply === 'function' ? reply() : reply;
  });
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  thisStore.user = {};
  lastKnown.shownSince = {};
  lastKnown.answeredAt = {};
  await AsyncStorage.clear();
  const kept = (value: unknown) => JSON.stringify({ savedAt: KEPT_AT, value });
  await AsyncStorage.multiSet([
    ['lastProfile', kept(sampleMerchant({ balance: 4200, token: undefined }))],
    ['lastRecent', kept(recentTransactions(2))],
    ['lastCredits', kept(creditPage(1, 3).docs)],
  ]);
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  mode = 'up';
  service = installFakeService();
  stream = new FakeEventStream();
  serve('GET /merchant', { body: { data: { merchant: sampleMerchant({ balance: 5000 }) } } });
  serve('GET /merchant/transactions', { body: { data: { transactions: recentTransactions(3) } } });
  serve('GET /merchant/credit', { body: { data: { transactions: creditPage(1, 12) } } });
  serve('GET /merchant/debit', { body: { data: { transactions: { docs: [], nextPage: null } } } });
  // Home's takings are out of reach with the rest: an answer would say the service is back.
  serve('GET /merchant/summary/today', { body: { data: quietTakingsToday() } });
  serve('GET /merchant/summary', { body: { data: quietSummary([]) } });
  serve('GET /merchant/events', () => ({ events: stream }));
  alerts = recordAlerts();
});
afterEach(() => {
  stream.close();
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const keptMark = () => screen.queryByText(lastUpdatedText(KEPT_AT));
const anyMark = () => screen.queryByText(/^Last updated/);

async function pressWithdraw() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Withdraw' })));
}

describe('an outage and the way back', () => {
  it('Home shows its kept copy marked a few seconds into an outage, while its requests still wait; an answer clears the mark and the refusal', async () => {
    mode = 'hung';
    // The service check fails while the network is up.
    takeConnectivityReport({ internet: true, service: false });
    renderInStack(routes);
    await wait(OUTAGE_MS - 100);
    expect(screen.queryByText('₦4,200.00')).toBeNull();

    await wait(100);
    expect(screen.getByText('₦4,200.00')).toBeOnTheScreen();
    expect(keptMark()).toBeOnTheScreen();
    expect(screen.getAllByText(/credited you$/)).toHaveLength(2);
    // Nothing has failed yet: the requests are still under way.
    expect(alerts.all).toEqual([]);
    await pressWithdraw();
    expect(alerts.last('No connection').message).toBe(NEEDS_CONNECTION);

    // The check answers again: Home asks anew by itself, and the answer takes the mark away.
    mode = 'up';
    await act(async () => takeConnectivityReport({ internet: null, service: true }));
    await wait(0);
    expect(screen.getByText('₦5,000.00')).toBeOnTheScreen();
    expect(anyMark()).toBeNull();
    expect(screen.getAllByText(/credited you$|withdrawal$/)).toHaveLength(3);
    await pressWithdraw();
    expect(await screen.findByText('WithdrawFundForm screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main', 'WithdrawFundForm']);
  });

  it('the live feed opening again is an answer: the kept copy is replaced without a press', async () => {
    mode = 'down';
    renderInStack(routes);
    await wait(0);
    expect(screen.getByText('₦4,200.00')).toBeOnTheScreen();
    expect(keptMark()).toBeOnTheScreen();
    while (alerts.all.length > 0) alerts.all.pop();
    await pressWithdraw();
    expect(alerts.last('No connection').message).toBe(NEEDS_CONNECTION);

    // Back: the feed's next try opens the stream, and that is enough.
    mode = 'up';
    const asked = service.requestsTo('GET /merchant').length;
    await wait(30_000);
    expect(stream.isOpen).toBe(true);
    expect(service.requestsTo('GET /merchant').length).toBeGreaterThan(asked);
    expect(screen.getByText('₦5,000.00')).toBeOnTheScreen();
    expect(anyMark()).toBeNull();
    await pressWithdraw();
    expect(await screen.findByText('WithdrawFundForm screen')).toBeOnTheScreen();
  });

  it('the live feed opens again as soon as the service answers, not at the end of its wait', async () => {
    mode = 'down';
    renderInStack(routes);
    // A long outage: the feed's waits between tries have grown to 15 s.
    await wait(20_000);
    expect(stream.isOpen).toBe(false);

    mode = 'up';
    await act(async () => takeConnectivityReport({ internet: null, service: true }));
    await wait(100);
    expect(stream.isOpen).toBe(true);
  });

  it('fresh rows on screen are marked with the time of their answer through an outage, and unmarked after', async () => {
    renderInStack(routes);
    await wait(0);
    expect(screen.getByText('₦5,000.00')).toBeOnTheScreen();
    const answeredAt = Date.now();
    await wait(60_000);
    expect(anyMark()).toBeNull();

    takeConnectivityReport({ internet: false, service: null });
    await wait(OUTAGE_MS);
    expect(screen.getByText(lastUpdatedText(answeredAt))).toBeOnTheScreen();
    expect(screen.getByText('₦5,000.00')).toBeOnTheScreen();

    const asked = service.requests.length;
    await act(async () => takeConnectivityReport({ internet: true, service: null }));
    expect(anyMark()).toBeNull();
    // What showed was the latest answer: nothing needed asking again.
    expect(service.requests.length).toBe(asked);
  });

  it('the credits list shows its kept first page marked a few seconds into an outage, and its fresh one once back', async () => {
    mode = 'hung';
    takeConnectivityReport({ internet: true, service: false });
    renderInStack(creditsRoutes);
    await wait(OUTAGE_MS);
    expect(screen.getAllByText(/^First\d+ Last\d+ credited you$/)).toHaveLength(3);
    expect(keptMark()).toBeOnTheScreen();
    expect(alerts.all).toEqual([]);

    mode = 'up';
    await act(async () => takeConnectivityReport({ internet: null, service: true }));
    // The list asks one page at a time: the new one goes once the one still waiting gives up.
    await wait(12_000);
    expect(screen.getAllByText(/^First\d+ Last\d+ credited you$/)).toHaveLength(10);
    expect(anyMark()).toBeNull();
    expect(alerts.all).toEqual([]);
  });
});
