import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { downloads, resetFakeDownloads } from '@/test/fakeBlobUtil';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { rangeFor } from '@/utils/dateRanges';
import { Statements } from './Statements';

beforeEach(async () => {
  resetFakeDownloads();
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant({ token: 'tok-1' })));
});

it('on Android the download manager saves the statement to Downloads, then the share sheet offers it', async () => {
  renderInStack([{ name: 'Statements', component: Statements }]);
  await screen.findByRole('heading', { name: 'Statements' });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'PDF' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download statement' })));
  const { from, to } = rangeFor('month');
  const name = `statement_${from}_${to}.pdf`;
  await screen.findByText(`Statement downloaded: ${name}`);
  expect(downloads[0]?.options).toMatchObject({
    path: `/storage/emulated/0/Download/${name}`,
    addAndroidDownloads: { useDownloadManager: true, mime: 'application/pdf', title: name },
  });
  expect(Sharing.shareAsync).toHaveBeenLastCalledWith(
    `file:///app/Cache/${name}`,
    expect.objectContaining({ mimeType: 'application/pdf' }),
  );
});
