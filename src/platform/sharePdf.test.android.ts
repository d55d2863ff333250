import * as Sharing from 'expo-sharing';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { answerDownloadsWith, downloads, resetFakeDownloads } from '@/test/fakeBlobUtil';
import { sharePdf } from './sharePdf';

const ADDRESS = 'http://127.0.0.1:4000/downloads/once-1';
const request = { url: ADDRESS, fileName: 'receipt_TVU-C-1.pdf', description: 'Tovu receipt' };

beforeEach(() => {
  jest.clearAllMocks();
  resetFakeDownloads();
});

describe('a receipt on Android', () => {
  it('goes through the download manager into Downloads without the token, then the sheet', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    await expect(sharePdf(request)).resolves.toBe('downloads');
    const path = '/storage/emulated/0/Download/receipt_TVU-C-1.pdf';
    expect(downloads).toEqual([
      {
        method: 'GET',
        url: ADDRESS,
        headers: undefined,
        options: expect.objectContaining({
          path,
          addAndroidDownloads: expect.objectContaining({ useDownloadManager: true }),
        }),
      },
    ]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(`file://${path}`, expect.anything());
  });

  it('a refused address removes what was written and offers nothing to share', async () => {
    answerDownloadsWith(async () => ({ status: 410 }));
    await expect(sharePdf(request)).rejects.toThrow('410');
    expect(ReactNativeBlobUtil.fs.unlink).toHaveBeenCalledWith(downloads[0]?.options.path);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
