import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { TakingsToday } from '@/api/merchant';
import type { LiveCredit } from '@/api/types';
import { clearLiveStore, receiveCredit } from '@/store/liveStore';
import { resetPreferencesForTest } from '@/store/preferences';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { TodayCard } from './TodayCard';
import { dayOfInstant } from './takings';

const HOUR = 3_600_000;
let service: FakeService;

function figures(
  moneyIn: number,
  countIn: number,
  soFar: number,
  until = Date.now(),
): TakingsToday {
  const day = (date: string, money: number, count: number) => ({
    date,
    moneyIn: money,
    countIn: count,
    moneyOut: 0,
    countOut: 0,
  });
  return {
    today: day(dayOfInstant(Date.now()), moneyIn, countIn),
    yesterday: day(dayOfInstant(Date.now() - 24 * HOUR), soFar + 500, 9),
    yesterdaySoFar: {
      until: new Date(until - 24 * HOUR).toISOString(),
      moneyIn: soFar,
      countIn: 4,
    },
  };
}

const serveToday = (value: TakingsToday) =>
  service.on('GET /merchant/summary/today', { body: { data: value } });

let nextId = 100;
function credit(amount: number, createdAt = new Date().toISOString()): LiveCredit {
  nextId += 1;
  return { id: nextId, amount, createdAt, balance: 0, customer: { firstName: 'Ada' } };
}

beforeEach(async () => {
  resetPreferencesForTest();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('hideBalance', 'false');
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  service = installFakeService();
});
afterEach(() => {
  service.restore();
  clearLiveStore();
});

describe('the Today card', () => {
  it.each([
    {
      today: 12500,
      count: 3,
      soFar: 10500,
      compared: '₦2,000.00 more than yesterday at this time',
    },
    { today: 800.5, count: 1, soFar: 1000, compared: '₦199.50 less than yesterday at this time' },
    { today: 4000, count: 2, soFar: 4000, compared: 'The same as yesterday at this time' },
  ])(
    '₦$today today against ₦$soFar yesterday so far',
    async ({ today, count, soFar, compared }) => {
      serveToday(figures(today, count, soFar));
      render(<TodayCard />);
      expect(await screen.findByText(compared)).toBeOnTheScreen();
      expect(screen.getByText(count === 1 ? '1 payment' : `${count} payments`)).toBeOnTheScreen();
    },
  );

  it('a day with nothing yet says so, against a yesterday that had payments', async () => {
    serveToday(figures(0, 0, 3000));
    render(<TodayCard />);
    expect(await screen.findByText('No payments yet')).toBeOnTheScreen();
    expect(screen.getByText('₦0.00')).toBeOnTheScreen();
    expect(screen.getByText('₦3,000.00 less than yesterday at this time')).toBeOnTheScreen();
  });

  it('each payment heard moves the figure at once, and one heard twice counts once', async () => {
    serveToday(figures(1000, 1, 1500));
    render(<TodayCard />);
    expect(await screen.findByText('₦1,000.00')).toBeOnTheScreen();

    const payment = credit(750.25);
    await act(async () => receiveCredit(payment));
    expect(screen.getByText('₦1,750.25')).toBeOnTheScreen();
    expect(screen.getByText('2 payments')).toBeOnTheScreen();
    expect(screen.getByText('₦250.25 more than yesterday at this time')).toBeOnTheScreen();

    await act(async () => receiveCredit(payment));
    await act(async () =>
      receiveCredit(credit(10, new Date(Date.now() - 48 * HOUR).toISOString())),
    );
    expect(screen.getByText('₦1,750.25')).toBeOnTheScreen();
    expect(screen.getByText('2 payments')).toBeOnTheScreen();
  });

  it('a payment heard while the figures are on their way is added only if they cannot hold it', async () => {
    let answer: (value: TakingsToday) => void = () => undefined;
    const answeredAt = Date.now() - 1000;
    service.on('GET /merchant/summary/today', () =>
      new Promise<TakingsToday>((resolve) => (answer = resolve)).then((data) => ({
        body: { data },
      })),
    );
    render(<TodayCard />);
    await act(async () => {
      // One written before the service read the figures, one after.
      receiveCredit(credit(100, new Date(answeredAt - 5000).toISOString()));
      receiveCredit(credit(40, new Date(answeredAt + 500).toISOString()));
    });
    await act(async () => answer(figures(1100, 2, 0, answeredAt)));
    expect(await screen.findByText('₦1,140.00')).toBeOnTheScreen();
    expect(screen.getByText('3 payments')).toBeOnTheScreen();
  });

  it('with the balance hidden, no amount of the day is drawn; the count still shows', async () => {
    await AsyncStorage.setItem('hideBalance', 'true');
    serveToday(figures(12500, 3, 10500));
    render(<TodayCard />);
    expect(await screen.findByText('3 payments')).toBeOnTheScreen();
    expect(screen.getByText('₦••••••')).toBeOnTheScreen();
    expect(screen.queryByText(/12,500|2,000|yesterday/)).toBeNull();
    await act(async () => receiveCredit(credit(500)));
    expect(screen.getByText('4 payments')).toBeOnTheScreen();
    expect(screen.queryByText(/13,000/)).toBeNull();
  });

  it('figures that could not be had are offered again, without an alert', async () => {
    service.on('GET /merchant/summary/today', 'network-error');
    render(<TodayCard />);
    expect(await screen.findByText("Today's takings could not be loaded")).toBeOnTheScreen();
    serveToday(figures(200, 1, 0));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('₦200.00')).toBeOnTheScreen();
  });
});
