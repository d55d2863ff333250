import ReactNativeBlobUtil from 'react-native-blob-util';
import * as Sharing from 'expo-sharing';
import { fetchToFile, refusal } from './blobFiles';
import type { ShareOutcome, SharePlatform, ShareRequest } from './shareTypes';

export type { ShareOutcome, ShareRequest } from './shareTypes';

/** iOS: the file goes to the app's cache, then through the share sheet (Files, Mail, …). */
export async function sharePdf({
  url,
  fileName,
  description,
}: ShareRequest): Promise<ShareOutcome> {
  const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${fileName}`;
  const refused = await refusal(await fetchToFile(path, url), path);
  if (refused) throw new Error(`Download failed with ${refused.status}`);
  await Sharing.shareAsync(`file://${path}`, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: description,
  });
  return 'shareSheet';
}

({ sharePdf }) satisfies SharePlatform;
