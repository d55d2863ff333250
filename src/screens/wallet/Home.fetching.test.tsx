import * as SecureStore from 'expo-secure-store';
import { RefreshControl } from 'react-native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { thisStore } from '@/store/thisStore';
import { recentTransactions, sampleMerchant } from '@/test/fixtures';
import { renderInStack, stackRouteNames } from '@/test/render';
import { homeRequests, lastAlert, homeRoutes, serveProfile, homeTestBed } from '@/test/homeScreen';

const bed = homeTestBed();

/** Home has asked `times` times for both the profile and the recent transactions. */
function expectBothFetched(times: number) {
  expect(bed.service.requestsTo('GET /merchant')).toHaveLength(times);
  expect(bed.service.requestsTo('GET /merchant/transactions')).toHaveLength(times);
}

describe('Home', () => {
  it.each(['You are not authenticated. Please sign in', 'Your token has expired'])(
    'a refusal saying %p ends the session after "Ok"',
    async (message) => {
      bed.service
        .on('GET /merchant', { status: 401, body: { message } })
        .on('GET /merchant/transactions', { body: { data: { transactions: [] } } });
      renderInStack(homeRoutes);
      await waitFor(() => lastAlert('You need to sign in'));
      const alert = lastAlert('You need to sign in');
      expect(alert.message).toBe('Your session has expired');
      expect(alert.buttons?.map((b) => b.text)).toEqual(['Ok']);
      expect(alert.cancelable).toBe(false);
      expect(
        bed.alerts.some((a) => a.title === 'Error' && a.message === 'An error occured, reload'),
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
    bed.service.on('GET /merchant', refusal).on('GET /merchant/transactions', refusal);
    renderInStack(homeRoutes);
    await waitFor(() => expect(homeRequests()).toHaveLength(2));
    await waitFor(() => lastAlert('You need to sign in'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(bed.alerts.map((a) => a.title)).toEqual(['You need to sign in']);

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
    bed.service
      .on('GET /merchant', () =>
        ++calls === 1 ? reply : { body: { data: { merchant: sampleMerchant() } } },
      )
      .on('GET /merchant/transactions', { body: { data: { transactions: [] } } });
    renderInStack(homeRoutes);
    await waitFor(() => lastAlert('Error'));
    const alert = lastAlert('Error');
    expect(alert.message).toBe('An error occured, reload');
    expect(alert.cancelable).toBe(true);
    expect(bed.alerts.some((a) => a.title === 'You need to sign in')).toBe(false);

    await act(async () => alert.buttons?.[0].onPress?.());
    expect(await screen.findByText('Grace Pharmacy Obi')).toBeOnTheScreen();
    expect(bed.service.requestsTo('GET /merchant')).toHaveLength(2);
  });

  it('a failed transactions request offers a retry; a malformed body the generic alert', async () => {
    let calls = 0;
    bed.service
      .on('GET /merchant', { body: { data: { merchant: sampleMerchant() } } })
      .on('GET /merchant/transactions', () =>
        ++calls === 1 ? { status: 500, body: { message: 'down' } } : { body: { data: {} } },
      );
    renderInStack(homeRoutes);
    await waitFor(() => lastAlert('Error'));
    const retry = lastAlert('Error');
    expect(retry.message).toBe('An error occured fetching tranasctions, retry');
    expect(retry.cancelable).toBe(true);
    expect(await screen.findByText('You currently have no transactions')).toBeOnTheScreen();

    await act(async () => retry.buttons?.[0].onPress?.());
    await waitFor(() =>
      expect(bed.alerts.at(-1)?.message).toBe(
        "We're sorry, but something went wrong. Please retry.",
      ),
    );
    expect(screen.getByText('You currently have no transactions')).toBeOnTheScreen();
  });

  it('pulling down empties the profile, hides the tab bar and loads both again', async () => {
    serveProfile();
    renderInStack(homeRoutes);
    await screen.findByText('Grace Pharmacy Obi');
    expect(screen.getByRole('button', { name: /Transaction/ })).toBeOnTheScreen();

    let answer: (value: unknown) => void = () => undefined;
    bed.service.on('GET /merchant', () =>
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
    expectBothFetched(2);
  });

  it('fetches again on every return, so the balance follows the service', async () => {
    serveProfile(sampleMerchant({ balance: 5000 }));
    const user = userEvent.setup();
    const { navigation } = renderInStack(homeRoutes);
    await user.press(await screen.findByRole('button', { name: 'Withdraw' }));
    await screen.findByText('WithdrawFundForm screen');

    serveProfile(sampleMerchant({ balance: 3500 }));
    await act(async () => navigation.goBack());
    expect(await screen.findByText('₦3,500.00')).toBeOnTheScreen();
    expectBothFetched(2);
  });

  it('fetches again when the app comes back into view with the session on, and only while Home shows', async () => {
    serveProfile(sampleMerchant({ balance: 5000 }));
    const user = userEvent.setup();
    renderInStack(homeRoutes);
    expect(await screen.findByText('₦5,000.00')).toBeOnTheScreen();

    // A payment landed while the page was hidden.
    serveProfile(sampleMerchant({ balance: 6500 }), recentTransactions(4));
    await act(async () => void (thisStore.resumedAt = Date.now()));
    expect(await screen.findByText('₦6,500.00')).toBeOnTheScreen();
    expectBothFetched(2);

    // Behind another screen, nothing is asked for.
    await user.press(screen.getByRole('button', { name: 'Withdraw' }));
    await screen.findByText('WithdrawFundForm screen');
    await act(async () => void (thisStore.resumedAt = Date.now() + 1));
    expect(bed.service.requestsTo('GET /merchant')).toHaveLength(2);
  });
});
