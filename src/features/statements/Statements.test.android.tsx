import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { answerDownloadAsks } from '@/test/downloadAddresses';
import { downloads, resetFakeDownloads } from '@/test/fakeBlobUtil';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { rangeFor } from '@/utils/dateRanges';
import { Statements } from './Statements';

let service: FakeService;

beforeEach(async () => {
  resetFakeDownloads();
  service = installFakeService();
  answerDownloadAsks(service);
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant({ token: 'tok-1' })));
});
afterEach(() => service.restore());

it('on Android the download manager saves the statement to Downloads, then the share sheet offers it', async () => {
  renderInStack([{ name: 'Statements', component: Statements }]);
  await screen.findByRole('heading', { name: 'Statements' });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'PDF' })));
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Download statement' })),
  );
  const { from, to } = rangeFor('month');
  const name = `statement_${from}_${to}.pdf`;
  await screen.findByText('Statement saved to Downloads');
  expect(downloads[0]?.url).toBe('http://127.0.0.1:4000/downloads/once-1');
  expect(downloads[0]?.headers).toBeUndefined();
  expect(downloads[0]?.options).toMatchObject({
    path: `/storage/emulated/0/Download/${name}`,
    addAndroidDownloads: { useDownloadManager: true, mime: 'application/pdf', title: name },
  });
  expect(Sharing.shareAsync).toHaveBeenLastCalledWith(
    `file:///app/Cache/${name}`,
    expect.objectContaining({ mimeType: 'application/pdf' }),
  );
});
