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
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { rangeFor } from '@/utils/dateRanges';
import { Statements } from './Statements';

let alerts: { title: string; message?: string }[];

beforeEach(async () => {
  resetFakeDownloads();
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant({ token: 'tok-1' })));
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push({ title: title ?? '', message: message ?? undefined });
  });
});
afterEach(() => jest.restoreAllMocks());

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
    '%s as %s: the statement is asked for with the token and handed to the share sheet',
    async (rangeLabel, formatLabel, range, format, mime) => {
      await open();
      await press(rangeLabel);
      await press(formatLabel);
      expect(screen.getByText(`${range.from} to ${range.to}, ${formatLabel}`)).toBeOnTheScreen();
      await press('Download statement');
      const name = `statement_${range.from}_${range.to}.${format}`;
      expect(await screen.findByText(`Statement downloaded: ${name}`)).toBeOnTheScreen();
      expect(downloads).toHaveLength(1);
      expect(downloads[0]).toMatchObject({
        method: 'GET',
        url: `http://127.0.0.1:4000/merchant/statement?from=${range.from}&to=${range.to}&format=${format}`,
        headers: { Authorization: 'Bearer tok-1' },
        options: { path: `/app/Cache/${name}` },
      });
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
    await screen.findByText('Statement downloaded: statement_2024-01-01_2024-12-31.csv');
    expect(downloads.map((d) => d.url)).toEqual([
      'http://127.0.0.1:4000/merchant/statement?from=2024-01-01&to=2024-12-31&format=csv',
    ]);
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
    expect(screen.queryByText(/^Statement downloaded/)).toBeNull();

    answerDownloadsWith(async () => Promise.reject(new Error('offline')));
    await press('Download statement');
    await waitFor(() => expect(alerts.at(-1)?.title).toBe('Error'));
    expect(screen.getByRole('button', { name: 'Download statement' })).toBeEnabled();
  });
});
