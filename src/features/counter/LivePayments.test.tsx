import * as SecureStore from 'expo-secure-store';
import { act, render, screen, within } from '@testing-library/react-native';
import { clearLiveStore, liveStore, receiveCredit } from '@/store/liveStore';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { creditPage, sampleMerchant } from '@/test/fixtures';
import { LivePayments } from './LivePayments';

let service: FakeService;

beforeEach(async () => {
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  service = installFakeService();
});
afterEach(() => {
  service.restore();
  clearLiveStore();
});

const rows = () => screen.getAllByTestId(/^(newest-payment|payment-row)$/);

describe('the payments as they land at the counter', () => {
  it('the latest page first, then each payment on top, the newest alone marked and counted seen', async () => {
    service.on('GET /merchant/credit', { body: { data: { transactions: creditPage(1, 2) } } });
    liveStore.notificationCount = '3';
    render(<LivePayments />);
    await screen.findByText('First2 Last2');
    expect(liveStore.notificationCount).toBe('0');

    const heard = (id: number, firstName: string, amount: number) =>
      act(async () =>
        receiveCredit({
          id,
          amount,
          balance: 1,
          createdAt: new Date().toISOString(),
          customer: { firstName, lastName: 'Eze' },
        }),
      );
    await heard(3, 'Chi', 2500);
    await heard(4, 'Ada', 120.5);
    // The same payment told twice is one row.
    await heard(4, 'Ada', 120.5);
    const [first, second, ...older] = rows();
    expect(older).toHaveLength(2);
    expect(within(first!).getByText('Ada Eze')).toBeOnTheScreen();
    expect(within(first!).getByText('₦120.50')).toBeOnTheScreen();
    expect(within(first!).getByText('New')).toBeOnTheScreen();
    expect(within(second!).getByText('Chi Eze')).toBeOnTheScreen();
    expect(within(second!).getByText('₦2,500.00')).toBeOnTheScreen();
    expect(within(second!).queryByText('New')).toBeNull();
    expect(older.map((row) => within(row).getByText(/^First/).props.children)).toEqual([
      'First1 Last1',
      'First2 Last2',
    ]);
    expect(screen.getAllByText('New')).toHaveLength(1);
    expect(liveStore.notificationCount).toBe('0');
  });

  it('a page that cannot be had leaves the payments heard since, or says so', async () => {
    service.on('GET /merchant/credit', 'network-error');
    render(<LivePayments />);
    expect(await screen.findByText('The latest payments could not be loaded')).toBeOnTheScreen();
    await act(async () =>
      receiveCredit({ id: 9, amount: 50, balance: 1, createdAt: new Date().toISOString() }),
    );
    expect(screen.getByText('A customer')).toBeOnTheScreen();
  });
});
