import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { DayFigures } from '@/api/merchant';
import { clearLiveStore, receiveCredit } from '@/store/liveStore';
import { resetPreferencesForTest } from '@/store/preferences';
import { homeRoutes, homeTestBed, selectedTab, serveProfile } from '@/test/homeScreen';
import { renderInStack } from '@/test/render';
import { dayOfInstant, lastDays } from './takings';

const bed = homeTestBed();
const DAY = 86_400_000;

/** The seven days up to today, oldest first, with the money and payments given. */
function week(money: number[], counts: number[]): DayFigures[] {
  return money.map((moneyIn, i) => ({
    date: dayOfInstant(Date.now() - (6 - i) * DAY),
    moneyIn,
    countIn: counts[i]!,
    moneyOut: 0,
    countOut: 0,
  }));
}

function serveTakings(days: DayFigures[]) {
  const { from, to } = lastDays(7);
  const today = days.at(-1)!;
  bed.service
    .on(`GET /merchant/summary?from=${from}&to=${to}`, { body: { data: { days } } })
    .on('GET /merchant/summary/today', {
      body: {
        data: {
          today,
          yesterday: days.at(-2),
          yesterdaySoFar: { until: new Date().toISOString(), moneyIn: 0, countIn: 0 },
        },
      },
    });
}

async function dayButtons() {
  const list = await screen.findByTestId('day-bars');
  expect(list.props['aria-label']).toBe('Payments received, last 7 days');
  return within(list).getAllByRole('button');
}
const names = (buttons: { props: { accessibilityLabel?: string } }[]) =>
  buttons.map((button) => button.props.accessibilityLabel);

beforeEach(async () => {
  resetPreferencesForTest();
  await AsyncStorage.clear();
  serveProfile();
});
afterEach(() => clearLiveStore());

describe('the last seven days on Home', () => {
  it('names each day with its total in words, and today moves with a payment', async () => {
    const days = week([0, 1200, 0, 350.5, 9000, 10, 2500], [0, 3, 0, 1, 12, 1, 2]);
    serveTakings(days);
    renderInStack(homeRoutes);
    const buttons = await dayButtons();
    const [first, second, , fourth, , sixth, last] = names(buttons);
    const label = (i: number) => {
      const date = new Date(`${days[i]!.date}T00:00:00Z`);
      const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][date.getUTCDay()];
      const month = [
        'Jan',
        'Feb',
        'Mar',
        'Apr',
        'May',
        'Jun',
        'Jul',
        'Aug',
        'Sep',
        'Oct',
        'Nov',
        'Dec',
      ];
      return `${weekday}, ${date.getUTCDate()} ${month[date.getUTCMonth()]}`;
    };
    expect(buttons).toHaveLength(7);
    expect([first, second, fourth, sixth, last]).toEqual([
      `${label(0)}: ₦0.00 from no payments`,
      `${label(1)}: ₦1,200.00 from 3 payments`,
      `${label(3)}: ₦350.50 from 1 payment`,
      `${label(5)}: ₦10.00 from 1 payment`,
      `${label(6)}: ₦2,500.00 from 2 payments`,
    ]);

    await act(async () =>
      receiveCredit({ id: 9, amount: 500, createdAt: new Date().toISOString(), balance: 1 }),
    );
    expect(names(await dayButtons()).at(-1)).toBe(`${label(6)}: ₦3,000.00 from 3 payments`);
  });

  it('with the balance hidden the days give their payments, not their money', async () => {
    await AsyncStorage.setItem('hideBalance', 'true');
    serveTakings(week([0, 0, 0, 0, 0, 4400, 0], [0, 0, 0, 0, 0, 2, 0]));
    renderInStack(homeRoutes);
    const hidden = names(await dayButtons());
    expect(hidden[5]).toMatch(/: ₦•••••• from 2 payments$/);
    expect(hidden.join(' ')).not.toMatch(/4,400/);
  });

  it("a day opens the history's credits searched for that day", async () => {
    const days = week([0, 0, 0, 700, 0, 0, 0], [0, 0, 0, 2, 0, 0, 0]);
    serveTakings(days);
    const day = days[3]!.date;
    bed.service.on('GET /merchant/credit', { body: { data: { transactions: { docs: [] } } } });
    renderInStack(homeRoutes);
    const user = userEvent.setup();
    await user.press((await dayButtons())[3]!);
    await waitFor(() => expect(selectedTab()).toBe('Transaction'));
    await waitFor(() =>
      expect(bed.service.requestsTo('GET /merchant/credit').map((r) => r.path)).toContainEqual(
        `/merchant/credit?limit=10&page=1&from=${day}&to=${day}`,
      ),
    );
    expect(await screen.findByTestId('history-from')).toBeOnTheScreen();
  });
});
