import ReactNativeBlobUtil from 'react-native-blob-util';
import * as Sharing from 'expo-sharing';
import type { ShareOutcome, SharePlatform, ShareRequest } from './shareTypes';

export type { ShareOutcome, ShareRequest } from './shareTypes';

/** iOS: the file goes to the app's cache, then through the share sheet (Files, Mail, …). */
export async function sharePdf({
  url,
  headers,
  fileName,
  description,
}: ShareRequest): Promise<ShareOutcome> {
  const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${fileName}`;
  const res = await ReactNativeBlobUtil.config({ path }).fetch('GET', url, headers);
  const status = res.info().status;
  if (status < 200 || status > 299) {
    await ReactNativeBlobUtil.fs.unlink(path).catch(() => undefined);
    throw new Error(`Download failed with ${status}`);
  }
  await Sharing.shareAsync(`file://${path}`, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: description,
  });
  return 'shared';
}

({ sharePdf }) satisfies SharePlatform;
