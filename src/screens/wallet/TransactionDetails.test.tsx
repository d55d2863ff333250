import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import { View } from 'react-native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { NavigationService } from '@/store/NavigationService';
import { AppText } from '@/components/AppText';
import { answerDownloadAsks } from '@/test/downloadAddresses';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack, stackRouteNames } from '@/test/render';
import { transactionDateText } from '@/utils/formatters';
import { TransactionDetails } from './TransactionDetails';

const mockFetches: { path: string; url: string; headers?: Record<string, string> }[] = [];
let mockStatus = 200;
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: { CacheDir: '/app/Caches', DownloadDir: '/storage/emulated/0/Download' },
      unlink: jest.fn(async () => undefined),
    },
    config: jest.fn(({ path }: { path: string }) => ({
      fetch: jest.fn(async (_method: string, url: string, headers?: Record<string, string>) => {
        mockFetches.push({ path, url, headers });
        return { info: () => ({ status: mockStatus }) };
      }),
    })),
  },
}));

const CREDIT = {
  id: 7,
  createdAt: '2026-03-05T09:05:00.000Z',
  amount: 2500,
  customer: { firstName: 'Chi', lastName: 'Eze' },
  reference: 'TVU-C-7K3M-9Q2X',
  status: 'received',
};
const DEBIT = {
  id: 3,
  createdAt: '2026-03-06T10:00:00.000Z',
  amount: 1500,
  bankName: 'GTBank Plc',
  accountNo: '0123456789',
  accountLast4: '6789',
  reference: 'TVU-D-AB12-CD34',
  status: 'paid',
};

function Transactions() {
  return (
    <View>
      <AppText>Transactions screen</AppText>
    </View>
  );
}

let service: FakeService;
const READY = 'Receipt ready: save it or send it from the share sheet';

beforeEach(async () => {
  jest.clearAllMocks();
  mockFetches.length = 0;
  mockStatus = 200;
  service = installFakeService();
  answerDownloadAsks(service);
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant({ token: 'tok-9' })));
});
afterEach(() => service.restore());

/** Opened over the list, as a tap on a row does. */
async function openFromList(params: Record<string, unknown>) {
  const view = renderInStack([
    { name: 'Transaction', component: Transactions },
    { name: 'TransactionDetails', component: TransactionDetails },
  ]);
  await act(async () => NavigationService.navigate('TransactionDetails', params));
  return view;
}

describe('Transaction details', () => {
  it.each([
    ['credit', CREDIT, '₦2,500.00', 'From Chi Eze', 'Received'],
    ['debit', DEBIT, '-₦1,500.00', 'Withdrawal to GTBank Plc ••••6789', 'Paid'],
  ] as const)(
    'shows a %s with its reference and status',
    async (kind, record, amount, party, status) => {
      service.on(`GET /merchant/${kind}/${record.id}`, { body: { data: { transaction: record } } });
      await openFromList({ kind, id: record.id });
      expect(await screen.findByText(amount)).toBeOnTheScreen();
      expect(screen.getByRole('heading', { name: 'Transaction details' })).toBeOnTheScreen();
      expect(screen.getByText(party)).toBeOnTheScreen();
      expect(screen.getByText(transactionDateText(record.createdAt))).toBeOnTheScreen();
      expect(screen.getByText(record.reference)).toBeOnTheScreen();
      expect(screen.getByText(status)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Share receipt' })).toBeOnTheScreen();
      expect(
        service.requestsTo(`GET /merchant/${kind}/${record.id}`)[0]!.headers.Authorization,
      ).toBe('Bearer tok-9');
    },
  );

  it('shares the receipt from a one-time address, as a PDF named by its reference, busy meanwhile', async () => {
    const user = userEvent.setup();
    service.on('GET /merchant/credit/7', { body: { data: { transaction: CREDIT } } });
    let finish = () => {};
    jest
      .mocked(Sharing.shareAsync)
      .mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(undefined))));
    await openFromList({ kind: 'credit', id: 7 });
    await user.press(await screen.findByRole('button', { name: 'Share receipt' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Share receipt' })).toBeBusy());
    finish();
    expect(await screen.findByText(READY)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share receipt' })).not.toBeBusy();
    const asks = service.requestsTo('POST /merchant/downloads');
    expect(asks.map((a) => a.body)).toEqual([{ what: 'receipt', kind: 'credit', id: 7 }]);
    expect(asks[0]?.headers.Authorization).toBe('Bearer tok-9');
    // The platform's transfer gets the address alone, never the token.
    expect(mockFetches).toEqual([
      {
        path: '/app/Caches/receipt_TVU-C-7K3M-9Q2X.pdf',
        url: 'http://127.0.0.1:4000/downloads/once-1',
        headers: undefined,
      },
    ]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///app/Caches/receipt_TVU-C-7K3M-9Q2X.pdf',
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
  });

  it('says so when the receipt could not be had, and may be tried again', async () => {
    const user = userEvent.setup();
    service.on('GET /merchant/debit/3', { body: { data: { transaction: DEBIT } } });
    mockStatus = 500;
    await openFromList({ kind: 'debit', id: 3 });
    await user.press(await screen.findByRole('button', { name: 'Share receipt' }));
    expect(
      await screen.findByText('We could not get the receipt. Please try again.'),
    ).toBeOnTheScreen();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    mockStatus = 200;
    await user.press(screen.getByRole('button', { name: 'Share receipt' }));
    expect(await screen.findByText(READY)).toBeOnTheScreen();
  });

  it.each([
    [
      'another merchant’s or a missing one',
      { status: 404, body: { message: 'This transaction was not found' } },
      'This transaction was not found',
    ],
    [
      'no connection',
      'network-error' as const,
      'We could not reach Tovu. Check your internet connection and try again.',
    ],
  ])('explains %s and offers a retry and a way back', async (_what, reply, message) => {
    const user = userEvent.setup();
    service.on('GET /merchant/credit/8', reply);
    await openFromList({ kind: 'credit', id: 8 });
    expect(await screen.findByText(message)).toBeOnTheScreen();
    service.on('GET /merchant/credit/8', { body: { data: { transaction: { ...CREDIT, id: 8 } } } });
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('From Chi Eze')).toBeOnTheScreen();
    expect(service.requestsTo('GET /merchant/credit/8')).toHaveLength(2);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Transactions screen')).toBeOnTheScreen();
  });

  it.each([
    { kind: 'refund', id: 1 },
    { kind: 'credit', id: 'abc' },
    { kind: 'credit', id: 0 },
    {},
  ])('treats the address %j as no transaction, without asking the service', async (params) => {
    const user = userEvent.setup();
    await openFromList(params);
    expect(await screen.findByText('This transaction was not found')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(service.requests).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: 'Back to transactions' }));
    expect(stackRouteNames()).toEqual(['Transaction']);
  });
});
