import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  answerDownloadsWith,
  answerFileReadsWith,
  downloads,
  resetFakeDownloads,
} from '@/test/fakeBlobUtil';
import { answerDownloadAsks, type HandedOut } from '@/test/downloadAddresses';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { rangeFor } from '@/utils/dateRanges';
import { Statements } from './Statements';

let alerts: { title: string; message?: string }[];
let service: FakeService;
let addresses: HandedOut;
const READY = 'Statement ready: save it or send it from the share sheet';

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

async function open() {
  renderInStack([{ name: 'Statements', component: Statements }]);
  await screen.findByRole('heading', { name: 'Statements' });
}

describe('Statements', () => {
  it.each([
    ['This month', 'CSV', rangeFor('month'), 'csv', 'text/csv'],
    ['Last month', 'PDF', rangeFor('lastMonth'), 'pdf', 'application/pdf'],
  ] as const)(
    '%s as %s: a one-time address is asked for with the token, and only it goes to the downloader',
    async (rangeLabel, formatLabel, range, format, mime) => {
      await open();
      await press(rangeLabel);
      await press(formatLabel);
      expect(screen.getByText(`${range.from} to ${range.to}, ${formatLabel}`)).toBeOnTheScreen();
      await press('Download statement');
      const name = `statement_${range.from}_${range.to}.${format}`;
      expect(await screen.findByText(READY)).toBeOnTheScreen();
      const asks = service.requestsTo('POST /merchant/downloads');
      expect(asks.map((a) => a.body)).toEqual([
        { what: 'statement', from: range.from, to: range.to, format },
      ]);
      expect(asks[0]?.headers.Authorization).toBe('Bearer tok-1');
      expect(downloads).toEqual([
        {
          method: 'GET',
          url: addresses[0],
          headers: undefined,
          options: { path: `/app/Cache/${name}` },
        },
      ]);
      expect(Sharing.shareAsync).toHaveBeenLastCalledWith(
        `file:///app/Cache/${name}`,
        expect.objectContaining({ mimeType: mime }),
      );
    },
  );

  it('a custom period is asked for only when both days are real, in order and at most 366 days apart', async () => {
    await open();
    await press('Custom');
    const set = (label: string, value: string) =>
      act(async () => fireEvent.changeText(screen.getByLabelText(label), value));
    await set('From', '2024-01-01');
    await set('To', '2025-01-01');
    expect(screen.getByText('Choose at most 366 days; this range has 367')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Download statement' })).toBeDisabled();
    await set('To', '2023-12-31');
    expect(screen.getByText('The start date must be on or before the end date')).toBeOnTheScreen();
    await set('To', '2024-12-31');
    await press('Download statement');
    await screen.findByText(READY);
    expect(service.requestsTo('POST /merchant/downloads').map((a) => a.body)).toEqual([
      { what: 'statement', from: '2024-01-01', to: '2024-12-31', format: 'csv' },
    ]);
    expect(downloads.map((d) => d.url)).toEqual(['http://127.0.0.1:4000/downloads/once-1']);
  });

  it('a refusal shows the service reason; a failed transfer the generic error', async () => {
    await open();
    answerDownloadsWith(async () => ({ status: 400 }));
    answerFileReadsWith(
      JSON.stringify({
        success: false,
        message: 'A PDF statement holds at most 10,000 transactions',
      }),
    );
    await press('Download statement');
    await waitFor(() =>
      expect(alerts).toEqual([
        { title: 'Statement', message: 'A PDF statement holds at most 10,000 transactions' },
      ]),
    );
    expect(screen.queryByText(READY)).toBeNull();

    answerDownloadsWith(async () => Promise.reject(new Error('offline')));
    await press('Download statement');
    await waitFor(() => expect(alerts.at(-1)?.title).toBe('Error'));
    expect(screen.getByRole('button', { name: 'Download statement' })).toBeEnabled();
  });

  it('a refused ask for the address shows the service reason and downloads nothing', async () => {
    service.on('POST /merchant/downloads', {
      status: 400,
      body: {
        success: false,
        message: 'A statement covers at most 366 days; choose a shorter range',
      },
    });
    await open();
    await press('Download statement');
    await waitFor(() =>
      expect(alerts).toEqual([
        {
          title: 'Statement',
          message: 'A statement covers at most 366 days; choose a shorter range',
        },
      ]),
    );
    expect(downloads).toHaveLength(0);
  });
});
