import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { DayFigures } from '@/api/merchant';
import { answerDownloadAsks, type HandedOut } from '@/test/downloadAddresses';
import { downloads, resetFakeDownloads } from '@/test/fakeBlobUtil';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { DaySummary } from './DaySummary';
import { dayOfInstant } from './takings';

let service: FakeService;
let addresses: HandedOut;
let alerts: { title: string; message?: string }[];
const READY = 'Day summary ready: save it or send it from the share sheet';
const today = dayOfInstant(Date.now());
const yesterday = dayOfInstant(Date.now() - 86_400_000);

function serveDay(date: string, figures: Omit<DayFigures, 'date'>) {
  service.on(`GET /merchant/summary?from=${date}&to=${date}`, {
    body: { data: { days: [{ date, ...figures }], totals: figures } },
  });
}

beforeEach(async () => {
  resetFakeDownloads();
  service = installFakeService();
  addresses = answerDownloadAsks(service);
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant({ token: 'tok-1' })));
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push({ title: title ?? '', message: message ?? undefined });
  });
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/** Picks a day in the phone's calendar, as the merchant would, then Done. */
async function pickDay(day: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Day' })));
  const picker = screen.getByTestId('day-summary-date-picker');
  // The calendar is told the service's zone: its day starts at 23:00 UTC the day before.
  const picked = new Date(Date.parse(`${day}T00:00:00Z`) - 3_600_000);
  await act(async () =>
    fireEvent(picker, 'valueChange', { nativeEvent: { timestamp: picked.getTime() } }, picked),
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
}

async function open(params?: { date: string }) {
  renderInStack([{ name: 'DaySummary', component: DaySummary, initialParams: params }]);
  await screen.findByRole('heading', { name: 'Day summary' });
}

describe('the day summary', () => {
  it("shows today's totals, and shares the day's PDF from a one-time address", async () => {
    serveDay(today, { moneyIn: 15250.5, countIn: 7, moneyOut: 5000, countOut: 1 });
    await open();
    expect(await screen.findByText('₦15,250.50')).toBeOnTheScreen();
    expect(screen.getByText('7 payments')).toBeOnTheScreen();
    expect(screen.getByText('₦5,000.00')).toBeOnTheScreen();
    expect(screen.getByText('1 withdrawal')).toBeOnTheScreen();

    await press('Share');
    expect(await screen.findByText(READY)).toBeOnTheScreen();
    const asks = service.requestsTo('POST /merchant/downloads');
    expect(asks.map((ask) => ask.body)).toEqual([{ what: 'daySummary', date: today }]);
    expect(asks[0]?.headers.Authorization).toBe('Bearer tok-1');
    const name = `day-summary_${today}.pdf`;
    expect(downloads.map((d) => [d.url, d.headers])).toEqual([[addresses[0], undefined]]);
    expect(Sharing.shareAsync).toHaveBeenLastCalledWith(
      `file:///app/Cache/${name}`,
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
  });

  it('another day: a quiet one reads as none, and a day to come is not asked for', async () => {
    serveDay(today, { moneyIn: 10, countIn: 1, moneyOut: 0, countOut: 0 });
    serveDay('2026-03-05', { moneyIn: 0, countIn: 0, moneyOut: 0, countOut: 0 });
    await open();
    await screen.findByText('1 payment');
    await press('Another day');
    await pickDay('2026-03-05');
    expect(await screen.findByText('No payments')).toBeOnTheScreen();
    expect(screen.getByText('No withdrawals')).toBeOnTheScreen();

    await pickDay('2999-01-01');
    expect(screen.getByText('Choose today or a day before it')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
    expect(service.requests.some((r) => r.path.includes('2999'))).toBe(false);
  });

  it("a day given opens on that day; yesterday's is a tap away", async () => {
    serveDay(yesterday, { moneyIn: 300, countIn: 2, moneyOut: 0, countOut: 0 });
    serveDay(today, { moneyIn: 0, countIn: 0, moneyOut: 0, countOut: 0 });
    await open({ date: yesterday });
    expect(await screen.findByText('₦300.00')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Yesterday' })).toBeSelected();
    await press('Today');
    expect(await screen.findByText('No payments yet')).toBeOnTheScreen();
  });

  it("the service's refusal is shown, and the day is offered again", async () => {
    service.on(`GET /merchant/summary?from=${today}&to=${today}`, 'network-error');
    await open();
    expect(
      await screen.findByText('No connection. The day could not be loaded.'),
    ).toBeOnTheScreen();
    serveDay(today, { moneyIn: 20, countIn: 1, moneyOut: 0, countOut: 0 });
    await press('Try again');
    expect(await screen.findByText('₦20.00')).toBeOnTheScreen();

    service.on('POST /merchant/downloads', {
      status: 400,
      body: { message: 'This day has more than 10,000 payments and withdrawals' },
    });
    await press('Share');
    await waitFor(() =>
      expect(alerts).toEqual([
        { title: 'Day summary', message: 'This day has more than 10,000 payments and withdrawals' },
      ]),
    );
    expect(downloads).toEqual([]);
  });
});
