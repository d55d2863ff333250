import ReactNativeBlobUtil from 'react-native-blob-util';
import * as Sharing from 'expo-sharing';
import type { ShareOutcome, SharePlatform, ShareRequest } from './shareTypes';

export type { ShareOutcome, ShareRequest } from './shareTypes';

/**
 * Android: the download manager saves the file in Downloads (with its
 * notification, as the QR code's PDF), then the share sheet offers it.
 */
export async function sharePdf({
  url,
  headers,
  fileName,
  description,
}: ShareRequest): Promise<ShareOutcome> {
  const path = `${ReactNativeBlobUtil.fs.dirs.DownloadDir}/${fileName}`;
  await ReactNativeBlobUtil.config({
    path,
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      path,
      description,
      mime: 'application/pdf',
      mediaScannable: true,
    },
  }).fetch('GET', url, headers);
  if (!(await Sharing.isAvailableAsync())) return 'saved';
  await Sharing.shareAsync(`file://${path}`, {
    mimeType: 'application/pdf',
    dialogTitle: description,
  });
  return 'shared';
}

({ sharePdf }) satisfies SharePlatform;
