import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PagedTransaction } from '@/api/types';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import { creditPage, sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { rangeFor } from '@/utils/dateRanges';
import { TransactionTabs } from '@/screens/wallet/TransactionTabs';
import { recordAlerts } from '@/test/alerts';
import { thisStore } from '@/store/thisStore';

let service: FakeService;

const credit = (firstName: string, amount = 1000): PagedTransaction => ({
  createdAt: '2026-03-05T09:05:00.000Z',
  amount,
  customer: { firstName, lastName: 'Okafor' },
});
const page = (docs: PagedTransaction[], nextPage: number | null = null): FakeReply => ({
  body: { data: { transactions: { docs, nextPage } } },
});

/** Replies held back until the test lets each one go, in any order. */
function heldReplies() {
  const held: { path: string; send: (reply: FakeReply) => void }[] = [];
  service.on('GET /merchant/credit', (request) => {
    if (!new URL(`http://x${request.path}`).searchParams.has('q'))
      return page(creditPage(1, 3).docs);
    return new Promise<FakeReply>((resolve) => held.push({ path: request.path, send: resolve }));
  });
  return held;
}

const paths = () => service.requestsTo('GET /merchant/credit').map((r) => r.path);
const shownNames = () =>
  screen.queryAllByText(/credited you$/).map((node) => String(node.props.children).split(' ')[0]);

async function type(text: string) {
  await act(async () =>
    fireEvent.changeText(screen.getByLabelText('Search by name or amount'), text),
  );
}

/** Whether a range chip is drawn chosen. */
const chip = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.selected === true;

/** Picks a day in the phone's calendar under the field, as the merchant would, then Done. */
async function pickDay(field: 'From' | 'To', day: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: field })));
  const picker = screen.getByTestId(`history-${field === 'From' ? 'from' : 'to'}-picker`);
  // The calendar is told the service's zone: its day starts at 23:00 UTC the day before.
  const picked = new Date(Date.parse(`${day}T00:00:00Z`) - 3_600_000);
  await act(async () =>
    fireEvent(picker, 'valueChange', { nativeEvent: { timestamp: picked.getTime() } }, picked),
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
}

beforeEach(async () => {
  service = installFakeService();
  service.on('GET /merchant/debit', page([]));
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  recordAlerts();
});
afterEach(() => {
  thisStore.internetAvailable = true;
  service.restore();
  jest.restoreAllMocks();
});

describe('history search', () => {
  it('searches once the typing pauses, keeps the old rows meanwhile, and clearing restores the list', async () => {
    const held = heldReplies();
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(shownNames()).toEqual(['First1', 'First2', 'First3']));

    await type('a');
    await type('ad');
    await type('Ada O');
    await waitFor(() => expect(held).toHaveLength(1));
    expect(paths()).toEqual([
      '/merchant/credit?limit=10&page=1',
      '/merchant/credit?limit=10&page=1&q=Ada%20O',
    ]);
    expect(screen.getByLabelText('Searching')).toBeOnTheScreen();
    expect(shownNames()).toEqual(['First1', 'First2', 'First3']);

    await act(async () => held[0]!.send(page([credit('Ada')])));
    await waitFor(() => expect(shownNames()).toEqual(['Ada']));
    expect(screen.queryByLabelText('Searching')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear search' })));
    await waitFor(() => expect(shownNames()).toEqual(['First1', 'First2', 'First3']));
    expect(paths().at(-1)).toBe('/merchant/credit?limit=10&page=1');
  });

  it('never runs two searches at once, and drops a reply the merchant has typed past', async () => {
    const held = heldReplies();
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(shownNames()).toHaveLength(3));

    await type('ad');
    await waitFor(() => expect(held).toHaveLength(1));
    await type('ada');
    // The first search is still under way: the second waits for it, past the typing pause.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(held).toHaveLength(1);

    await act(async () => held[0]!.send(page([credit('Adamu'), credit('Adaeze')])));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held[1]!.path).toBe('/merchant/credit?limit=10&page=1&q=ada');
    // The reply for "ad" came after "ada" was typed: never shown.
    expect(shownNames()).toEqual(['First1', 'First2', 'First3']);

    await act(async () => held[1]!.send(page([credit('Adaeze')])));
    await waitFor(() => expect(shownNames()).toEqual(['Adaeze']));
    expect(held).toHaveLength(2);
  });

  it('a search that fails with the service out of reach offers "Try Again" once, not in a loop', async () => {
    service.on('GET /merchant/credit', (request) =>
      request.path.includes('q=') ? 'network-error' : page(creditPage(1, 3).docs),
    );
    const alerts = recordAlerts();
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    thisStore.internetAvailable = false;
    await type('Ada');
    await waitFor(() => expect(alerts.all).toHaveLength(1));
    const searches = () => paths().filter((path) => path.includes('q=Ada'));
    expect(searches()).toHaveLength(1);

    await act(async () => alerts.press('Error', 'Try Again'));
    await waitFor(() => expect(searches()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Searching')).toBeNull());
    expect(alerts.all).toHaveLength(1);

    act(() => {
      thisStore.internetAvailable = true;
    });
    await act(async () => alerts.press('Error', 'Try Again'));
    await waitFor(() => expect(alerts.all).toHaveLength(2));
  });

  it('a search that got no reply says it was not loaded, never that there are no credits', async () => {
    await AsyncStorage.clear(); // no saved copy to stand in
    let isUp = false;
    service.on('GET /merchant/credit', (request) =>
      !isUp ? 'network-error' : page(request.path.includes('q=') ? [credit('Ada')] : []),
    );
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    const notLoaded = 'Your credits could not be loaded. Check your connection and try again.';
    await waitFor(() => expect(paths()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

    await type('Ada');
    await waitFor(() => expect(paths().some((path) => path.includes('q=Ada'))).toBe(true));
    await waitFor(() => expect(screen.queryByLabelText('Searching')).toBeNull());
    expect(await screen.findByText(notLoaded)).toBeOnTheScreen();
    expect(screen.queryByText('Your credit alerts will appear here')).toBeNull();
    expect(screen.queryByText('No transactions match')).toBeNull();

    isUp = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(shownNames()).toEqual(['Ada']));
    expect(screen.queryByText(notLoaded)).toBeNull();
  });

  it('a search without a match says so', async () => {
    service.on('GET /merchant/credit', (request) =>
      request.path.includes('q=') ? page([]) : page(creditPage(1, 2).docs),
    );
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(shownNames()).toHaveLength(2));
    await type('zzz');
    expect(await screen.findByText('No transactions match')).toBeOnTheScreen();
    expect(screen.queryByText('Your credit alerts will appear here')).toBeNull();
  });

  it.each([
    ['Today', rangeFor('today')],
    ['This week', rangeFor('week')],
    ['This month', rangeFor('month')],
  ])('"%s" asks for its days, and later pages keep the filter', async (label, range) => {
    service.on('GET /merchant/credit', (request) => {
      const params = new URL(`http://x${request.path}`).searchParams;
      if (!params.has('from')) return page(creditPage(1, 1).docs);
      return page(
        creditPage(Number(params.get('page')), 15).docs,
        params.get('page') === '1' ? 2 : null,
      );
    });
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(shownNames()).toHaveLength(1));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    const filtered = `/merchant/credit?limit=10&page=1&from=${range.from}&to=${range.to}`;
    await waitFor(() => expect(paths()).toContain(filtered));
    await waitFor(() => expect(shownNames()).toHaveLength(10));
    const list = screen.getByTestId('credits-list');
    await act(async () => list.props.onEndReached({ distanceFromEnd: 0 }));
    await waitFor(() => expect(screen.getByTestId('credits-list').props.data).toHaveLength(15));
    expect(paths().at(-1)).toBe(
      `/merchant/credit?page=2&limit=10&from=${range.from}&to=${range.to}`,
    );

    // Pressing the chosen range again shows every day.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    await waitFor(() => expect(paths().at(-1)).toBe('/merchant/credit?limit=10&page=1'));
  });

  it('custom days come into force once both are good; a bad one keeps the range in force and says why', async () => {
    service.on('GET /merchant/credit', page(creditPage(1, 1).docs));
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(shownNames()).toHaveLength(1));
    const week = rangeFor('week');
    const weekPath = `/merchant/credit?limit=10&page=1&from=${week.from}&to=${week.to}`;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'This week' })));
    await waitFor(() => expect(paths().at(-1)).toBe(weekPath));

    // Opening the fields changes nothing until their days are good.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Custom' })));
    expect(chip('Custom')).toBe(false);
    expect(chip('This week')).toBe(true);
    expect(screen.getByRole('button', { name: 'From' })).toHaveAccessibilityValue({
      text: 'Choose a day',
    });

    await pickDay('From', '2026-03-31');
    await pickDay('To', '2026-03-01');
    expect(
      screen.getByText(
        'The start date must be on or before the end date. The list still shows this week.',
      ),
    ).toBeOnTheScreen();
    expect([chip('Custom'), chip('This week')]).toEqual([false, true]);
    expect(paths().at(-1)).toBe(weekPath);

    await pickDay('From', '2026-02-28');
    await waitFor(() =>
      expect(paths().at(-1)).toBe('/merchant/credit?limit=10&page=1&from=2026-02-28&to=2026-03-01'),
    );
    expect([chip('Custom'), chip('This week')]).toEqual([true, false]);
    expect(screen.queryByText(/The list still shows/)).toBeNull();
    expect(screen.getByRole('button', { name: 'From' })).toHaveAccessibilityValue({
      text: '28 Feb 2026',
    });

    // A bad day again: the good custom days stay in force, and Custom is no longer drawn chosen.
    await pickDay('To', '2026-02-01');
    expect(
      screen.getByText(
        'The start date must be on or before the end date. The list still shows 28 Feb 2026 to 1 Mar 2026.',
      ),
    ).toBeOnTheScreen();
    expect(chip('Custom')).toBe(false);
    expect(paths().at(-1)).toBe('/merchant/credit?limit=10&page=1&from=2026-02-28&to=2026-03-01');
  });
});
