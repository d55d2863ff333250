import * as Sharing from 'expo-sharing';
import ReactNativeBlobUtil from 'react-native-blob-util';
import {
  answerDownloadsWith,
  answerFileReadsWith,
  downloads,
  resetFakeDownloads,
} from '@/test/fakeBlobUtil';
import { saveFile } from './fileTransfer';

const ADDRESS = 'http://127.0.0.1:4000/downloads/once-1';
const request = {
  url: ADDRESS,
  fileName: 'receipt_TVU-C-1.pdf',
  mime: 'application/pdf',
  description: 'Tovu receipt',
  then: 'share',
} as const;

beforeEach(() => {
  jest.clearAllMocks();
  resetFakeDownloads();
});

describe('a file on Android', () => {
  it('goes through the download manager into Downloads without the token, then the sheet', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    await expect(saveFile(request)).resolves.toEqual({ kind: 'saved', place: 'downloads' });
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
    // Shared from the app's own cache, which the share sheet may read.
    expect(ReactNativeBlobUtil.fs.cp).toHaveBeenCalledWith(path, '/app/Cache/receipt_TVU-C-1.pdf');
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///app/Cache/receipt_TVU-C-1.pdf',
      expect.anything(),
    );
  });

  it.each([
    ['a receipt to share', 'share' as const],
    ['a QR code to keep', 'keep' as const],
  ])('%s the download manager finished, answered with no status, is saved', async (_what, then) => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    answerDownloadsWith(async () => ({}));
    await expect(saveFile({ ...request, then })).resolves.toEqual({
      kind: 'saved',
      place: 'downloads',
    });
    expect(ReactNativeBlobUtil.fs.unlink).not.toHaveBeenCalled();
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(then === 'share' ? 1 : 0);
  });

  it('a refused address removes what was written and offers nothing to share', async () => {
    answerFileReadsWith('{"message":"This download link has expired"}');
    answerDownloadsWith(async () => ({ status: 410 }));
    await expect(saveFile(request)).resolves.toEqual({
      kind: 'refused',
      status: 410,
      message: 'This download link has expired',
    });
    expect(ReactNativeBlobUtil.fs.unlink).toHaveBeenCalledWith(downloads[0]?.options.path);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
