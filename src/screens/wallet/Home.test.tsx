import * as SecureStore from 'expo-secure-store';
import { RefreshControl } from 'react-native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Main } from '@/app/Main';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { recentTransactions, sampleMerchant } from '@/test/fixtures';
import { renderInStack, stackRouteNames } from '@/test/render';
import { stub } from '@/test/stubs';
import { recordAlerts, type AlertRecorder, type RecordedAlert } from '@/test/alerts';

const routes = [
  { name: 'Main', component: Main },
  { name: 'Login', component: stub('Login') },
  { name: 'WithdrawFundForm', component: stub('WithdrawFundForm') },
  { name: 'ViewQRCode', component: stub('ViewQRCode') },
  { name: 'Banks', component: stub('Banks') },
];

let service: FakeService;

/** Home's own requests; the signed-in area also opens the payments stream. */
const homeRequests = () => service.requests.filter((r) => r.path !== '/merchant/events');
let recorder: AlertRecorder;
let alerts: RecordedAlert[];
const lastAlert = (title: string) => recorder.last(title);

function serveProfile(merchant = sampleMerchant(), transactions = recentTransactions(3)) {
  service
    .on('GET /merchant', { body: { data: { merchant } } })
    .on('GET /merchant/transactions', { body: { data: { transactions } } });
}

beforeEach(async () => {
  thisStore.user = {};
  service = installFakeService();
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  recorder = recordAlerts();
  alerts = recorder.all;
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

describe('Home', () => {
  it('asks for the profile and the transactions at once, then shows the dashboard', async () => {
    serveProfile(
      sampleMerchant({ balance: 1234567.891, businessName: 'Grace Pharmacy', lastName: 'Obi' }),
    );
    renderInStack(routes);
    expect(await screen.findByText('Grace Pharmacy Obi')).toBeOnTheScreen();
    expect(screen.getByText('Hello')).toBeOnTheScreen();
    expect(screen.getByText('₦1,234,567.89')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Withdraw' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'View Barcode' })).toBeOnTheScreen();
    // Home's own requests; the signed-in area also opens the payments stream.
    expect(homeRequests().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /merchant',
      'GET /merchant/transactions',
    ]);
  });

  it('shows placeholders, and nothing to press, until the profile arrives', async () => {
    let answer: (value: unknown) => void = () => undefined;
    service
      .on('GET /merchant', () =>
        new Promise((resolve) => (answer = resolve)).then(() => ({
          body: { data: { merchant: sampleMerchant() } },
        })),
      )
      .on('GET /merchant/transactions', { body: { data: { transactions: [] } } });
    renderInStack(routes);
    expect(await screen.findByTestId('home-loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
    await act(async () => answer(undefined));
    expect(await screen.findByRole('button', { name: 'Withdraw' })).toBeOnTheScreen();
    expect(screen.queryByTestId('home-loading')).toBeNull();
  });

  it('a profile without a bank is held with an empty bank record', async () => {
    const { bank: _bank, ...withoutBank } = sampleMerchant();
    serveProfile(withoutBank);
    renderInStack(routes);
    await screen.findByText('Grace Pharmacy Obi');
    expect(thisStore.user.bank).toEqual({});
  });

  it.each([
    [7, 4],
    [4, 4],
    [2, 2],
  ])('a reply with %p transactions shows %p rows', async (count, shown) => {
    serveProfile(sampleMerchant(), recentTransactions(count));
    renderInStack(routes);
    await screen.findByText('Grace Pharmacy Obi');
    await waitFor(() => expect(screen.getAllByText(/ GMT$/)).toHaveLength(shown));
  });

  it('words each row by its kind', async () => {
    serveProfile(sampleMerchant({ balance: 0 }), [
      {
        type: 'credit',
        name: 'Chioma Obi',
        amount: 1500,
        date: new Date(2024, 2, 5, 9, 5).toISOString(),
      },
      {
        type: 'credit',
        name: 'Madonna',
        amount: 20,
        date: new Date(2024, 2, 5, 9, 6).toISOString(),
      },
      {
        type: 'debit',
        name: 'GTBank Plc 0123456789',
        amount: 5000,
        date: new Date(2024, 2, 5, 9, 7).toISOString(),
      },
      {
        type: 'reversal',
        name: 'Anything',
        amount: 75,
        date: new Date(2024, 2, 5, 9, 8).toISOString(),
      },
    ]);
    renderInStack(routes);
    expect(await screen.findByText('Chioma credited you')).toBeOnTheScreen();
    expect(screen.getByText('₦1,500.00')).toBeOnTheScreen();
    expect(screen.getByText('Tue, 5 Mar 2024 09:05 GMT')).toBeOnTheScreen();
    expect(screen.getByText('Madonna credited you')).toBeOnTheScreen();
    expect(screen.getAllByText('You made a withdrawal')).toHaveLength(2);
    expect(screen.getByText('-₦5,000.00')).toBeOnTheScreen();
    expect(screen.getByText('-₦75.00')).toBeOnTheScreen();
  });

  it('with no transactions says so', async () => {
    serveProfile(sampleMerchant(), []);
    renderInStack(routes);
    expect(await screen.findByText('You currently have no transactions')).toBeOnTheScreen();
  });

  it.each(['You are not authenticated. Please sign in', 'Your token has expired'])(
    'a refusal saying %p ends the session after "Ok"',
    async (message) => {
      service
        .on('GET /merchant', { status: 401, body: { message } })
        .on('GET /merchant/transactions', { body: { data: { transactions: [] } } });
      renderInStack(routes);
      await waitFor(() => lastAlert('You need to sign in'));
      const alert = lastAlert('You need to sign in');
      expect(alert.message).toBe('Your session has expired');
      expect(alert.buttons?.map((b) => b.text)).toEqual(['Ok']);
      expect(alert.cancelable).toBe(false);
      expect(
        alerts.some((a) => a.title === 'Error' && a.message === 'An error occured, reload'),
      ).toBe(false);

      await act(async () => alert.buttons?.[0].onPress?.());
      expect(await screen.findByText('Login screen')).toBeOnTheScreen();
      expect(stackRouteNames()).toEqual(['Login']);
      expect(await SecureStore.getItemAsync('merchant')).toBeNull();
      expect(thisStore.user).toEqual({});
    },
  );

  it('both requests refused for the sign-in: "You need to sign in" alone, once, and no retry', async () => {
    const refusal = { status: 401, body: { message: 'You are not authenticated. Please sign in' } };
    service.on('GET /merchant', refusal).on('GET /merchant/transactions', refusal);
    renderInStack(routes);
    await waitFor(() => expect(homeRequests()).toHaveLength(2));
    await waitFor(() => lastAlert('You need to sign in'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(alerts.map((a) => a.title)).toEqual(['You need to sign in']);

    await act(async () => lastAlert('You need to sign in').buttons?.[0].onPress?.());
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(homeRequests()).toHaveLength(2);
  });

  it.each([
    ['another refusal', { status: 500, body: { message: 'Authenticated users only' } }],
    ['a refusal without a message', { status: 400, body: {} }],
    ['no reply', 'network-error' as const],
    ['a body without the merchant', { body: { data: {} } }],
  ])('%s offers "Ok" to load the profile again', async (_case, reply) => {
    let calls = 0;
    service
      .on('GET /merchant', () =>
        ++calls === 1 ? reply : { body: { data: { merchant: sampleMerchant() } } },
      )
      .on('GET /merchant/transactions', { body: { data: { transactions: [] } } });
    renderInStack(routes);
    await waitFor(() => lastAlert('Error'));
    const alert = lastAlert('Error');
    expect(alert.message).toBe('An error occured, reload');
    expect(alert.cancelable).toBe(true);
    expect(alerts.some((a) => a.title === 'You need to sign in')).toBe(false);

    await act(async () => alert.buttons?.[0].onPress?.());
    expect(await screen.findByText('Grace Pharmacy Obi')).toBeOnTheScreen();
    expect(service.requestsTo('GET /merchant')).toHaveLength(2);
  });

  it('a failed transactions request offers a retry; a malformed body the generic alert', async () => {
    let calls = 0;
    service
      .on('GET /merchant', { body: { data: { merchant: sampleMerchant() } } })
      .on('GET /merchant/transactions', () =>
        ++calls === 1 ? { status: 500, body: { message: 'down' } } : { body: { data: {} } },
      );
    renderInStack(routes);
    await waitFor(() => lastAlert('Error'));
    const retry = lastAlert('Error');
    expect(retry.message).toBe('An error occured fetching tranasctions, retry');
    expect(retry.cancelable).toBe(true);
    expect(await screen.findByText('You currently have no transactions')).toBeOnTheScreen();

    await act(async () => retry.buttons?.[0].onPress?.());
    await waitFor(() =>
      expect(alerts.at(-1)?.message).toBe("We're sorry, but something went wrong. Please retry."),
    );
    expect(screen.getByText('You currently have no transactions')).toBeOnTheScreen();
  });

  it('pulling down empties the profile, hides the tab bar and loads both again', async () => {
    serveProfile();
    renderInStack(routes);
    await screen.findByText('Grace Pharmacy Obi');
    expect(screen.getByRole('button', { name: /Transaction/ })).toBeOnTheScreen();

    let answer: (value: unknown) => void = () => undefined;
    service.on('GET /merchant', () =>
      new Promise((resolve) => (answer = resolve)).then(() => ({
        body: { data: { merchant: sampleMerchant({ balance: 9000 }) } },
      })),
    );
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(thisStore.user).toEqual({});
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Transaction/ })).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    await act(async () => answer(undefined));
    expect(await screen.findByText('₦9,000.00')).toBeOnTheScreen();
    expect(service.requestsTo('GET /merchant')).toHaveLength(2);
    expect(service.requestsTo('GET /merchant/transactions')).toHaveLength(2);
  });

  it('Withdraw without a bank asks for one; "Ok" opens the bank form over the Account tab', async () => {
    serveProfile(sampleMerchant({ bank: {} }));
    const user = userEvent.setup();
    renderInStack(routes);
    await user.press(await screen.findByRole('button', { name: 'Withdraw' }));
    const alert = lastAlert('Add your bank account details');
    expect(alert.message).toBe(
      'You must add your bank account details before you can withdraw funds.',
    );
    expect(alert.buttons).toEqual([expect.objectContaining({ text: 'Ok', style: 'cancel' })]);
    expect(alert.cancelable).toBe(true);

    await act(async () => alert.buttons?.[0].onPress?.());
    expect(await screen.findByText('Banks screen')).toBeOnTheScreen();
    const root = thisStoreRoot();
    expect(root.routes.map((r) => r.name)).toEqual(['Main', 'Banks']);
    expect(root.routes[1].params).toEqual({ showForm: true, status: 'add' });
    expect(selectedTab()).toBe('Account');
  });

  it.each([
    ['Withdraw', 'WithdrawFundForm'],
    ['View Barcode', 'ViewQRCode'],
  ])('"%s" with a bank on file opens %s', async (label, route) => {
    serveProfile();
    const user = userEvent.setup();
    renderInStack(routes);
    await user.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(`${route} screen`)).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main', route]);
    expect(alerts).toEqual([]);
  });

  it('fetches again on every return, so the balance follows the service', async () => {
    serveProfile(sampleMerchant({ balance: 5000 }));
    const user = userEvent.setup();
    const { navigation } = renderInStack(routes);
    await user.press(await screen.findByRole('button', { name: 'Withdraw' }));
    await screen.findByText('WithdrawFundForm screen');

    serveProfile(sampleMerchant({ balance: 3500 }));
    await act(async () => navigation.goBack());
    expect(await screen.findByText('₦3,500.00')).toBeOnTheScreen();
    expect(service.requestsTo('GET /merchant')).toHaveLength(2);
    expect(service.requestsTo('GET /merchant/transactions')).toHaveLength(2);
  });

  it('fetches again when the app comes back into view with the session on, and only while Home shows', async () => {
    serveProfile(sampleMerchant({ balance: 5000 }));
    const user = userEvent.setup();
    renderInStack(routes);
    expect(await screen.findByText('₦5,000.00')).toBeOnTheScreen();

    // A payment landed while the page was hidden.
    serveProfile(sampleMerchant({ balance: 6500 }), recentTransactions(4));
    await act(async () => void (thisStore.resumedAt = Date.now()));
    expect(await screen.findByText('₦6,500.00')).toBeOnTheScreen();
    expect(service.requestsTo('GET /merchant')).toHaveLength(2);
    expect(service.requestsTo('GET /merchant/transactions')).toHaveLength(2);

    // Behind another screen, nothing is asked for.
    await user.press(screen.getByRole('button', { name: 'Withdraw' }));
    await screen.findByText('WithdrawFundForm screen');
    await act(async () => void (thisStore.resumedAt = Date.now() + 1));
    expect(service.requestsTo('GET /merchant')).toHaveLength(2);
  });
});

function thisStoreRoot() {
  const state = thisStore.navigation?.getRootState();
  if (!state) throw new Error('No navigation state');
  return state;
}

function selectedTab(): string | undefined {
  const main = thisStoreRoot().routes.find((r) => r.name === 'Main');
  const tabs = main?.state;
  return tabs ? tabs.routes[tabs.index ?? 0].name : undefined;
}
