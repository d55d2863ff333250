import * as SecureStore from 'expo-secure-store';
import { Alert, BackHandler } from 'react-native';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import { sampleBank, sampleMerchant } from '@/test/fixtures';
import { renderInStack, stackRouteNames } from '@/test/render';
import { WithdrawFundForm } from './WithdrawFundForm';
import { stub } from '@/test/stubs';
import { recordAlerts, alertArgs, unknownErrorAlert } from '@/test/alerts';
import { dragDown } from '@/test/panelDrag';
import { Util } from '@/utils/Util';

let service: FakeService;
type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
let backPresses: BackPress[];

beforeEach(async () => {
  // The panel closes 360 ms after it starts closing.
  jest.useFakeTimers();
  service = installFakeService();
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  thisStore.user = sampleMerchant({ balance: 5000 });
  recordAlerts();
  backPresses = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backPresses.push(handler);
    return { remove: () => backPresses.splice(backPresses.indexOf(handler), 1) };
  });
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openForm() {
  const view = renderInStack([
    { name: 'Main', component: stub('Main') },
    { name: 'WithdrawFundForm', component: WithdrawFundForm },
    { name: 'Banks', component: stub('Banks') },
  ]);
  await act(async () => view.navigation.navigate('WithdrawFundForm'));
  await screen.findByText('Use the form below to withdraw from your wallet instantly.');
  return view;
}

const amountField = () => screen.getByLabelText('Amount to withdraw');
const passwordField = () =>
  screen.getByLabelText('For security reasons, please enter your password');
const withdrawButton = () => screen.getByRole('button', { name: 'Withdraw' });

async function fill(
  user: ReturnType<typeof userEvent.setup>,
  amount: string,
  password = 'secret-pass',
) {
  await user.type(amountField(), amount);
  await user.type(passwordField(), password);
}

function serveWithdrawal(reply: FakeReply | ((n: number) => FakeReply)) {
  let calls = 0;
  service.on('PUT /merchant/withdraw', () =>
    typeof reply === 'function' ? reply(++calls) : reply,
  );
}

/** Answers the withdrawal with `reply`, then opens the form, asks for 1,500 and presses "Withdraw". */
async function withdraw(reply: FakeReply | ((n: number) => FakeReply), password?: string) {
  serveWithdrawal(reply);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await openForm();
  await fill(user, '1500', password);
  await user.press(withdrawButton());
  return user;
}

/** The result panel once it shows the given title. */
async function findPanel(title: string) {
  const panel = await screen.findByTestId('bottom-panel');
  expect(within(panel).getByRole('heading', { name: title })).toBeOnTheScreen();
  return panel;
}

const ok: FakeReply = {
  body: { data: { balance: 3500 }, message: 'Your withdrawal is on its way' },
};

describe('WithdrawFundForm', () => {
  it('names the account on file, and follows the store when it changes', async () => {
    await openForm();
    expect(
      screen.getByText('Your funds will be sent to your GTBank Plc (0123456789) account.'),
    ).toBeOnTheScreen();
    await act(async () => {
      thisStore.user.bank = { ...sampleBank, bankName: 'Zenith Bank', accountNo: '2222222222' };
    });
    expect(
      screen.getByText('Your funds will be sent to your Zenith Bank (2222222222) account.'),
    ).toBeOnTheScreen();
  });

  it('starts silent and disabled; messages show once a field was left', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openForm();
    await act(async () => {});
    expect(withdrawButton()).toBeDisabled();
    expect(screen.queryByText('Please enter amount to withdraw')).toBeNull();

    fireEvent(amountField(), 'blur');
    expect(await screen.findByText('Please enter amount to withdraw')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter your password')).toBeNull();

    await user.type(amountField(), '12.50');
    expect(await screen.findByText('Please enter a valid amount')).toBeOnTheScreen();
    await user.type(passwordField(), 'secret-pass');
    expect(withdrawButton()).toBeDisabled();
  });

  it.each([',', ',,,'])(
    'an amount of only separators (%p) is no amount: Withdraw stays disabled',
    async (typed) => {
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await openForm();
      await fill(user, typed);
      fireEvent(amountField(), 'blur');
      expect(await screen.findByText('Please enter a valid amount')).toBeOnTheScreen();
      expect(withdrawButton()).toBeDisabled();
    },
  );

  it('shows the available balance, and follows it when it changes', async () => {
    serveWithdrawal(ok);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openForm();
    expect(screen.getByText('Available balance ₦5,000.00')).toBeOnTheScreen();
    await fill(user, '1500');
    await user.press(withdrawButton());
    await findPanel('Success');
    // Behind the panel, which hides the page from screen readers meanwhile.
    expect(
      screen.getByText('Available balance ₦3,500.00', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('a refusal without a reason still says something went wrong', async () => {
    await withdraw({ status: 500, text: 'Internal error' });
    const panel = await findPanel('Operation Failed');
    expect(
      within(panel).getByText("We're sorry, but something went wrong. Please retry."),
    ).toBeOnTheScreen();
  });

  it.each([
    ['1500', '1,500', '1500'],
    ['250000', '250,000', '250000'],
    ['1234567', '1,234,567', '1234567'],
  ])('typing %p displays %p and sends the text %p', async (typed, shown, sent) => {
    serveWithdrawal(ok);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openForm();
    await fill(user, typed);
    expect(amountField()).toHaveDisplayValue(shown);
    await user.press(withdrawButton());
    await waitFor(() => expect(service.requestsTo('PUT /merchant/withdraw')).toHaveLength(1));
    const [request] = service.requestsTo('PUT /merchant/withdraw');
    expect(request.body).toEqual({ amount: sent, password: 'secret-pass' });
    expect(request.headers['Idempotency-Key']).toMatch(/^[\x21-\x7e]{16,255}$/);
  });

  it('a success lowers the balance at once and "Okay" goes to Home', async () => {
    const user = await withdraw(ok);

    const panel = await findPanel('Success');
    expect(
      within(panel).getByText('You have successfully withdrawn to your bank account'),
    ).toBeOnTheScreen();
    expect(thisStore.user.balance).toBe(3500);

    await user.press(within(panel).getByRole('button', { name: 'Okay' }));
    expect(await screen.findByText('Main screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main']);
  });

  const closeBy: [string, () => void][] = [
    [
      'a touch outside',
      () => fireEvent.press(screen.getByTestId('panel-backdrop', { includeHiddenElements: true })),
    ],
    ["the phone's Back", () => backPresses.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 })],
    ['a drag down', () => dragDown(300)],
  ];

  it.each(closeBy)(
    'after a success closed by %s the form is empty, so Enter cannot pay again',
    async (_way, close) => {
      const user = await withdraw(ok);
      await findPanel('Success');
      await act(async () => close());
      await waitFor(() => expect(screen.queryByTestId('bottom-panel')).not.toBeOnTheScreen());

      expect(amountField()).toHaveDisplayValue('');
      expect(passwordField()).toHaveDisplayValue('');
      expect(withdrawButton()).toBeDisabled();
      await act(async () => fireEvent(passwordField(), 'submitEditing'));
      await user.press(withdrawButton());
      expect(service.requestsTo('PUT /merchant/withdraw')).toHaveLength(1);
      expect(screen.queryByText('Please enter amount to withdraw')).toBeNull();
    },
  );

  it.each([
    ['a balance not yet loaded', undefined, 900],
    ['a balance that moved meanwhile', 5000, 3200],
  ])('after a success with %s, the balance is the reply’s', async (_case, held, replied) => {
    thisStore.user = sampleMerchant({ balance: held });
    await withdraw({ body: { data: { balance: replied } } });
    await findPanel('Success');
    expect(thisStore.user.balance).toBe(replied);
    expect(
      screen.getByText(`Available balance ₦${Util.formatNumber(replied.toFixed(2))}`, {
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen();
  });

  it('a reply without a balance lowers only a balance the app holds, never one it lacks', async () => {
    thisStore.user = sampleMerchant({ balance: undefined });
    await withdraw({ body: { data: {} } });
    await findPanel('Success');
    expect(thisStore.user.balance).toBeUndefined();
  });

  it.each<[string, FakeReply, string]>([
    [
      'the payout the reply names',
      {
        body: {
          data: {
            balance: 3000,
            transaction: { amount: 2000, bankName: 'GTBank Plc', accountNo: '0123456789' },
          },
        },
      },
      '₦2,000.00 is on its way to GTBank Plc ••••6789',
    ],
    [
      'the amount asked for and the account on file',
      ok,
      '₦1,500.00 is on its way to GTBank Plc ••••6789',
    ],
  ])('a success then tells %s', async (_case, reply, line) => {
    await withdraw(reply);
    const panel = await findPanel('Success');
    expect(
      within(panel).getByText('You have successfully withdrawn to your bank account'),
    ).toBeOnTheScreen();
    expect(within(panel).getByText(line)).toBeOnTheScreen();
  });

  it('a refusal shows the service’s reason; "Okay" closes the panel and keeps the values', async () => {
    const user = await withdraw(
      { status: 400, body: { message: 'Incorrect password' } },
      'wrong-pass',
    );

    const panel = await findPanel('Operation Failed');
    expect(within(panel).getByText('Incorrect password')).toBeOnTheScreen();
    expect(within(panel).queryByText(/is on its way/)).toBeNull();
    expect(thisStore.user.balance).toBe(5000);
    await user.press(within(panel).getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(screen.queryByTestId('bottom-panel')).not.toBeOnTheScreen());
    expect(stackRouteNames()).toEqual(['Main', 'WithdrawFundForm']);
    expect(amountField()).toHaveDisplayValue('1,500');
    expect(passwordField()).toHaveDisplayValue('wrong-pass');
  });

  it('no reply shows the generic alert, no panel, and leaves the balance', async () => {
    await withdraw('network-error');
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(...alertArgs(unknownErrorAlert)));
    expect(screen.queryByTestId('bottom-panel')).toBeNull();
    expect(thisStore.user.balance).toBe(5000);
    expect(withdrawButton()).toBeEnabled();
  });

  it('a resend after no reply carries the same key; a new withdrawal after a reply gets a new one', async () => {
    serveWithdrawal((n) =>
      n === 1
        ? 'network-error'
        : n === 2
          ? ok
          : { status: 400, body: { message: 'Insufficient balance for this withdrawal' } },
    );
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openForm();
    await fill(user, '1500');
    await user.press(withdrawButton());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    await user.press(withdrawButton());
    await findPanel('Success');
    fireEvent.press(screen.getByTestId('panel-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('bottom-panel')).not.toBeOnTheScreen());
    await fill(user, '1500');
    await user.press(withdrawButton());
    await findPanel('Operation Failed');

    const keys = service
      .requestsTo('PUT /merchant/withdraw')
      .map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('a changed amount after no reply is a new withdrawal with a new key', async () => {
    const user = await withdraw('network-error');
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    await user.type(amountField(), '0');
    await user.press(withdrawButton());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(2));

    const requests = service.requestsTo('PUT /merchant/withdraw');
    expect(requests.map((r) => (r.body as { amount: string }).amount)).toEqual(['1500', '15000']);
    expect(requests[1].headers['Idempotency-Key']).not.toBe(requests[0].headers['Idempotency-Key']);
  });

  it('"Click to change." opens the bank form to update, with the way back', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { navigation } = await openForm();
    await user.press(screen.getByRole('link', { name: 'Click to change.' }));
    expect(await screen.findByText('Banks screen')).toBeOnTheScreen();
    const top = navigation.getRootState()?.routes.at(-1);
    expect(top?.name).toBe('Banks');
    expect(top?.params).toEqual({ showForm: true, status: 'update', screen: 'WithdrawFundForm' });
  });

  it('the back control goes to Home', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openForm();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Main screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main']);
  });
});
