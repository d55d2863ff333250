import * as SecureStore from 'expo-secure-store';
import { act, screen, waitFor } from '@testing-library/react-native';
import { liveStore, receiveDebit } from '@/store/liveStore';
import { NavigationService } from '@/store/NavigationService';
import { thisStore } from '@/store/thisStore';
import { FakeEventStream, installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { homeRoutes, homeTestBed, serveProfile } from '@/test/homeScreen';
import { renderInStack } from '@/test/render';
import { stub } from '@/test/stubs';
import { TransactionDetails } from './TransactionDetails';
import { TransactionTabs } from './TransactionTabs';
import { historyTabsTestBed, openTab } from '@/test/historyTabs';

const DEBIT = {
  id: 7,
  createdAt: '2026-03-06T10:00:00.000Z',
  amount: 1500,
  bankName: 'Zenith Bank',
  accountNo: '9876543219',
  accountLast4: '3219',
  reference: 'TVU-D-AB12-CD34',
};
const REASON = 'The bank says this account is closed';

beforeEach(() => {
  liveStore.debits = {};
});

describe("a withdrawal's state on Home, as the stream tells it", () => {
  const bed = homeTestBed();
  let events: FakeEventStream;
  beforeEach(() => {
    events = new FakeEventStream();
    bed.service.on('GET /merchant/events', () => ({ events }));
  });

  it.each([
    ['paid', undefined, 'Paid', '₦3,500.00'],
    ['failed', REASON, 'Failed: returned to your balance', '₦5,000.00'],
  ])(
    'pending, then %s: the row and the balance follow without a fetch',
    async (status, failureReason, words, balance) => {
      serveProfile(sampleMerchant({ balance: 3500 }), [
        {
          id: 7,
          type: 'debit',
          name: 'Zenith Bank',
          amount: 1500,
          date: DEBIT.createdAt,
          status: 'pending',
        },
      ]);
      renderInStack(homeRoutes);
      expect(await screen.findByText('Processing')).toBeOnTheScreen();
      expect(screen.getByText('₦3,500.00')).toBeOnTheScreen();
      await waitFor(() => expect(events.isOpen).toBe(true));
      const fetches = bed.service.requests.length;

      // One that cannot be read changes nothing.
      events.write('event: debit\ndata: {"status":"paid"}\n\n');
      const event = { ...DEBIT, status, failureReason, balance: status === 'failed' ? 5000 : 3500 };
      events.write(`event: debit\ndata: ${JSON.stringify(event)}\n\n`);
      expect(await screen.findByText(words)).toBeOnTheScreen();
      expect(screen.queryByText('Processing')).toBeNull();
      expect(screen.getByText(balance)).toBeOnTheScreen();
      expect(bed.service.requests.length).toBe(fetches);
    },
  );

  it('a settled row stays settled when a late "pending" is heard', async () => {
    serveProfile(sampleMerchant(), [
      {
        id: 7,
        type: 'debit',
        name: 'Zenith Bank',
        amount: 1500,
        date: DEBIT.createdAt,
        status: 'paid',
      },
    ]);
    renderInStack(homeRoutes);
    expect(await screen.findByText('Paid')).toBeOnTheScreen();
    await act(async () => receiveDebit({ ...DEBIT, status: 'pending' }));
    expect(screen.getByText('Paid')).toBeOnTheScreen();
    expect(screen.queryByText('Processing')).toBeNull();
  });
});

describe("a withdrawal's details", () => {
  let service: FakeService;
  beforeEach(async () => {
    service = installFakeService();
    await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  });
  afterEach(() => service.restore());

  async function open(record: object) {
    service.on('GET /merchant/debit/7', { body: { data: { transaction: record } } });
    renderInStack([
      { name: 'Transaction', component: stub('Transaction') },
      { name: 'TransactionDetails', component: TransactionDetails },
    ]);
    await act(async () =>
      NavigationService.navigate('TransactionDetails', { kind: 'debit', id: 7 }),
    );
    expect(await screen.findByText('TVU-D-AB12-CD34')).toBeOnTheScreen();
  }

  it.each([
    ['pending', 'Processing', undefined],
    ['paid', 'Paid', undefined],
    ['failed', 'Failed: returned to your balance', REASON],
  ])('%s reads "%s"', async (status, words, failureReason) => {
    const reversal = failureReason
      ? { reference: 'TVU-R-QW34-ER56', createdAt: DEBIT.createdAt, amount: 1500, reason: REASON }
      : undefined;
    await open({ ...DEBIT, status, failureReason, reversal });
    expect(screen.getByText('Status')).toBeOnTheScreen();
    expect(screen.getByText(words)).toBeOnTheScreen();
    expect(screen.queryByText('Reason') !== null).toBe(status === 'failed');
    if (failureReason) {
      expect(screen.getByText(failureReason)).toBeOnTheScreen();
      expect(screen.getByText('TVU-R-QW34-ER56')).toBeOnTheScreen();
    }
  });

  it('open while pending, it shows the failure heard live, with its reason', async () => {
    thisStore.user = sampleMerchant({ balance: 3500 });
    await open({ ...DEBIT, status: 'pending' });
    expect(screen.getByText('Processing')).toBeOnTheScreen();
    await act(async () =>
      receiveDebit({ ...DEBIT, status: 'failed', failureReason: REASON, balance: 5000 }),
    );
    expect(screen.getByText('Failed: returned to your balance')).toBeOnTheScreen();
    expect(screen.getByText(REASON)).toBeOnTheScreen();
    expect(thisStore.user.balance).toBe(5000);
  });
});

describe('the debits list', () => {
  const bed = historyTabsTestBed();

  it('words each state on its row, and takes a change heard live', async () => {
    const row = (id: number, status: string, failureReason?: string) => ({
      ...DEBIT,
      id,
      status,
      ...(failureReason ? { failureReason } : {}),
    });
    bed.service.on('GET /merchant/debit', {
      body: {
        data: {
          transactions: {
            docs: [row(9, 'pending'), row(8, 'failed', REASON), row(7, 'paid')],
            nextPage: null,
          },
        },
      },
    });
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await openTab('DEBITS');
    await waitFor(() =>
      expect(screen.getAllByTestId('debit-status').map((label) => label.props.children)).toEqual([
        'Processing',
        'Failed: returned to your balance',
        'Paid',
      ]),
    );
    await act(async () => receiveDebit({ ...row(9, 'paid') }));
    expect(screen.getAllByTestId('debit-status').map((label) => label.props.children)).toEqual([
      'Paid',
      'Failed: returned to your balance',
      'Paid',
    ]);
  });
});
