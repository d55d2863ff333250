import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { thisStore } from '@/store/thisStore';
import { recentTransactions, sampleMerchant } from '@/test/fixtures';
import { renderInStack, stackRouteNames } from '@/test/render';
import { homeRequests, lastAlert, homeRoutes, selectedTab, serveProfile } from '@/test/homeScreen';
import { thisStoreRoot, homeTestBed } from '@/test/homeScreen';
import { lastDays } from '@/features/takings/takings';

const bed = homeTestBed();

describe('Home', () => {
  it('asks for the profile and the transactions at once, then shows the dashboard', async () => {
    serveProfile(
      sampleMerchant({ balance: 1234567.891, businessName: 'Grace Pharmacy', lastName: 'Obi' }),
    );
    renderInStack(homeRoutes);
    expect(await screen.findByText('Grace Pharmacy Obi')).toBeOnTheScreen();
    expect(screen.getByText('Hello')).toBeOnTheScreen();
    expect(screen.getByText('₦1,234,567.89')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Withdraw' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'View Barcode' })).toBeOnTheScreen();
    // Home's own requests, the balance's first; the signed-in area also opens the payments
    // stream, and today's takings and the last seven days follow the first draw.
    const { from, to } = lastDays(7);
    await waitFor(() =>
      expect(homeRequests().map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /merchant',
        'GET /merchant/transactions',
        'GET /merchant/summary/today',
        `GET /merchant/summary?from=${from}&to=${to}`,
      ]),
    );
  });

  it('shows placeholders, and nothing to press, until the profile arrives', async () => {
    let answer: (value: unknown) => void = () => undefined;
    bed.service
      .on('GET /merchant', () =>
        new Promise((resolve) => (answer = resolve)).then(() => ({
          body: { data: { merchant: sampleMerchant() } },
        })),
      )
      .on('GET /merchant/transactions', { body: { data: { transactions: [] } } });
    renderInStack(homeRoutes);
    expect(await screen.findByTestId('home-loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
    await act(async () => answer(undefined));
    expect(await screen.findByRole('button', { name: 'Withdraw' })).toBeOnTheScreen();
    expect(screen.queryByTestId('home-loading')).toBeNull();
  });

  it('a profile without a bank is held with an empty bank record', async () => {
    const { bank: _bank, ...withoutBank } = sampleMerchant();
    serveProfile(withoutBank);
    renderInStack(homeRoutes);
    await screen.findByText('Grace Pharmacy Obi');
    expect(thisStore.user.bank).toEqual({});
  });

  it.each([
    [7, 4],
    [4, 4],
    [2, 2],
  ])('a reply with %p transactions shows %p rows', async (count, shown) => {
    serveProfile(sampleMerchant(), recentTransactions(count));
    renderInStack(homeRoutes);
    await screen.findByText('Grace Pharmacy Obi');
    await waitFor(() => expect(screen.getAllByText(/ WAT$/)).toHaveLength(shown));
  });

  it('words each row by its kind', async () => {
    // Rows a minute apart from 09:05 on 5 March 2024.
    const row = (type: string, name: string, amount: number, minute: number) => ({
      id: minute,
      type,
      name,
      amount,
      date: new Date(Date.UTC(2024, 2, 5, 8, minute)).toISOString(),
    });
    serveProfile(sampleMerchant({ balance: 0 }), [
      row('credit', 'Chioma Obi', 1500, 5),
      row('credit', 'Madonna', 20, 6),
      row('debit', 'GTBank Plc 0123456789', 5000, 7),
      row('reversal', 'Anything', 75, 8),
    ]);
    renderInStack(homeRoutes);
    expect(await screen.findByText('Chioma credited you')).toBeOnTheScreen();
    expect(screen.getByText('₦1,500.00')).toBeOnTheScreen();
    expect(screen.getByText('Tue, 5 Mar 2024 09:05 WAT')).toBeOnTheScreen();
    expect(screen.getByText('Madonna credited you')).toBeOnTheScreen();
    expect(screen.getAllByText('You made a withdrawal')).toHaveLength(2);
    expect(screen.getByText('-₦5,000.00')).toBeOnTheScreen();
    expect(screen.getByText('-₦75.00')).toBeOnTheScreen();
  });

  it('with no transactions says so', async () => {
    serveProfile(sampleMerchant(), []);
    renderInStack(homeRoutes);
    expect(await screen.findByText('You currently have no transactions')).toBeOnTheScreen();
  });

  it('Withdraw without a bank asks for one; "Ok" opens the bank form over the Account tab', async () => {
    serveProfile(sampleMerchant({ bank: {} }));
    const user = userEvent.setup();
    renderInStack(homeRoutes);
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
    renderInStack(homeRoutes);
    await user.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(`${route} screen`)).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main', route]);
    expect(bed.alerts).toEqual([]);
  });
});
