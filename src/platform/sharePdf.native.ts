import ReactNativeBlobUtil from 'react-native-blob-util';
import * as Sharing from 'expo-sharing';
import { managedDownload, refusal } from './blobFiles';
import type { ShareOutcome, SharePlatform, ShareRequest } from './shareTypes';

export type { ShareOutcome, ShareRequest } from './shareTypes';

/**
 * Android: the download manager saves the file in Downloads (with its
 * notification, as the QR code's PDF), then the share sheet offers it.
 */
export async function sharePdf({
  url,
  fileName,
  description,
}: ShareRequest): Promise<ShareOutcome> {
  const path = `${ReactNativeBlobUtil.fs.dirs.DownloadDir}/${fileName}`;
  const reply = await managedDownload({ path, url, mime: 'application/pdf', description });
  const refused = await refusal(reply, path);
  if (refused) throw new Error(`Download failed with ${refused.status}`);
  // It is in Downloads either way; the sheet only offers to send it on.
  if (await Sharing.isAvailableAsync())
    await Sharing.shareAsync(`file://${path}`, {
      mimeType: 'application/pdf',
      dialogTitle: description,
    });
  return 'downloads';
}

({ sharePdf }) satisfies SharePlatform;
