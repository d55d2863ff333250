import ReactNativeBlobUtil from 'react-native-blob-util';
import * as Sharing from 'expo-sharing';
import { managedDownload } from './blobFiles';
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
  await managedDownload({ path, url, headers, mime: 'application/pdf', description });
  if (!(await Sharing.isAvailableAsync())) return 'saved';
  await Sharing.shareAsync(`file://${path}`, {
    mimeType: 'application/pdf',
    dialogTitle: description,
  });
  return 'shared';
}

({ sharePdf }) satisfies SharePlatform;
