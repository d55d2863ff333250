import ReactNativeBlobUtil from 'react-native-blob-util';
import * as Sharing from 'expo-sharing';
import { managedDownload, refusal } from './blobFiles';
import type { FileRequest, FileResult, FileTransferPlatform } from './fileTransferTypes';

export type { FilePlace, FileRequest, FileResult } from './fileTransferTypes';

/**
 * Android: the download manager writes the file into the shared Downloads
 * (with its notification); `share` then offers it on the share sheet.
 */
export async function saveFile(request: FileRequest): Promise<FileResult> {
  const { fs } = ReactNativeBlobUtil;
  const path = `${fs.dirs.DownloadDir}/${request.fileName}`;
  const reply = await managedDownload({
    path,
    url: request.url,
    mime: request.mime,
    description: request.description,
    ...(request.title === undefined ? {} : { title: request.title }),
  });
  const refused = await refusal(reply, path);
  if (refused) return refused;
  // It is in Downloads either way; the sheet only offers to send it on.
  if (request.then === 'share' && (await Sharing.isAvailableAsync())) {
    // The share sheet reads from the app's own cache, which it is allowed to share.
    const shared = `${fs.dirs.CacheDir}/${request.fileName}`;
    await fs.cp(path, shared);
    await Sharing.shareAsync(`file://${shared}`, {
      mimeType: request.mime,
      dialogTitle: request.description,
    });
  }
  return { kind: 'saved', place: 'downloads' };
}

({ saveFile }) satisfies FileTransferPlatform;
