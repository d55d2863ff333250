import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CounterHome } from '@/features/counter';
import { receiveBalance } from '@/store/liveStore';
import { resetPreferencesForTest, setBalanceHidden } from '@/store/preferences';
import { thisStore } from '@/store/thisStore';
import { recordAlerts } from '@/test/alerts';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { homeRoutes, homeTestBed, serveProfile } from '@/test/homeScreen';
import { renderInStack } from '@/test/render';
import { CASHIER_BALANCE_LABEL } from './CashierBalanceSwitch';
import { TeamScreen } from './TeamScreen';

jest.mock('@/platform/appVersion', () => ({ appVersionText: () => null }));

const OWNER = {
  id: 'owner',
  firstName: 'Grace Pharmacy',
  lastName: 'Obi',
  mobile: '+2348011111111',
  role: 'owner',
  status: 'active',
  lastSeenAt: null,
};

const teamReply = (cashiersSeeBalance: boolean) => ({
  body: { success: true, message: 'OK', data: { members: [OWNER], cashiersSeeBalance } },
});

/** A cashier's record: with the balance when the owner shares it. */
const cashier = (balance?: number) => {
  const { balance: _balance, ...record } = sampleMerchant({ role: 'cashier', firstName: 'Bola' });
  return { ...record, bank: null, ...(balance === undefined ? {} : { balance }) };
};

describe("the owner's switch", () => {
  let service: FakeService;
  let alerts: ReturnType<typeof recordAlerts>;
  beforeEach(() => {
    service = installFakeService();
    alerts = recordAlerts();
    thisStore.user = sampleMerchant();
  });
  afterEach(() => service.restore());

  const renderTeam = () => renderInStack([{ name: 'Team', component: TeamScreen }]);

  it.each([
    ['off, and turned on', false],
    ['on, and turned off', true],
  ])('shows the choice the service keeps (%s)', async (_case, kept) => {
    service.on('GET /merchant/team', teamReply(kept));
    service.on('PUT /merchant/team', {
      body: { success: true, message: 'OK', data: { cashiersSeeBalance: !kept } },
    });
    renderTeam();
    const toggle = await screen.findByRole('switch', { name: CASHIER_BALANCE_LABEL });
    if (kept) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
    fireEvent(toggle, 'valueChange', !kept);
    await waitFor(() => expect(service.requestsTo('PUT /merchant/team')).toHaveLength(1));
    expect(service.requestsTo('PUT /merchant/team')[0]!.body).toEqual({
      cashiersSeeBalance: !kept,
    });
    const after = screen.getByRole('switch', { name: CASHIER_BALANCE_LABEL });
    await waitFor(() => expect(after).toBeEnabled());
    if (kept) expect(after).not.toBeChecked();
    else expect(after).toBeChecked();
  });

  it("puts the switch back and says the service's reason when it is refused", async () => {
    service.on('GET /merchant/team', teamReply(false));
    service.on('PUT /merchant/team', {
      status: 403,
      body: { success: false, message: 'Only the owner can manage the team and see its activity' },
    });
    renderTeam();
    fireEvent(
      await screen.findByRole('switch', { name: CASHIER_BALANCE_LABEL }),
      'valueChange',
      true,
    );
    await waitFor(() =>
      expect(alerts.last('Not changed').message).toBe(
        'Only the owner can manage the team and see its activity',
      ),
    );
    expect(screen.getByRole('switch', { name: CASHIER_BALANCE_LABEL })).not.toBeChecked();
  });
});

describe('a cashier the owner shares the balance with', () => {
  const bed = homeTestBed();
  beforeEach(() => {
    // Each starts with the balance in view: one case hides it.
    resetPreferencesForTest();
    setBalanceHidden(false);
  });

  it.each([
    ['on Home', homeRoutes],
    ['at the counter', [{ name: 'Home', component: CounterHome }]],
  ])('sees the balance card with its eye %s, never Withdraw', async (_case, routes) => {
    serveProfile(cashier(2500));
    renderInStack(routes);
    expect(await screen.findByText('Available Balance')).toBeOnTheScreen();
    expect(screen.getByText('₦2,500.00')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /hide balance/i }));
    expect(await screen.findByRole('button', { name: /show balance/i })).toBeOnTheScreen();
    expect(screen.queryByText('₦2,500.00')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
    await waitFor(() =>
      expect(bed.service.requestsTo('GET /merchant/summary/today')).toHaveLength(1),
    );
    expect(bed.service.requestsTo('GET /merchant/summary')).toHaveLength(0);
  });

  it.each([
    ['the card comes when the owner shares it', undefined, 2500, 1],
    ['the card goes when the owner stops', 2500, null, 0],
  ])('from the stream, without a reload: %s', async (_case, before, told, count) => {
    serveProfile(cashier(before));
    renderInStack(homeRoutes);
    expect(await screen.findByRole('button', { name: 'View Barcode' })).toBeOnTheScreen();
    act(() => receiveBalance(told));
    expect(screen.queryAllByText('Available Balance')).toHaveLength(count);
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
  });
});
