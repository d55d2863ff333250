import ReactNativeBlobUtil from 'react-native-blob-util';
import * as Sharing from 'expo-sharing';
import { fetchToFile, refusal } from './blobFiles';
import type { FileRequest, FileResult, FileTransferPlatform } from './fileTransferTypes';

export type { FilePlace, FileRequest, FileResult } from './fileTransferTypes';

const UTI = {
  'text/csv': 'public.comma-separated-values-text',
  'application/pdf': 'com.adobe.pdf',
};

/**
 * iOS has no shared Downloads: a file to keep goes to the app's documents and the
 * system's options sheet (save to Files or Photos, or send it on); one to share goes
 * to the cache and through the share sheet (Files, Mail, …).
 */
export async function saveFile(request: FileRequest): Promise<FileResult> {
  const { dirs } = ReactNativeBlobUtil.fs;
  const folder = request.then === 'keep' ? dirs.DocumentDir : dirs.CacheDir;
  const path = `${folder}/${request.fileName}`;
  const refused = await refusal(await fetchToFile(path, request.url), path);
  if (refused) return refused;
  if (request.then === 'keep') ReactNativeBlobUtil.ios.presentOptionsMenu(path);
  else
    await Sharing.shareAsync(`file://${path}`, {
      mimeType: request.mime,
      UTI: UTI[request.mime],
      dialogTitle: request.description,
    });
  return { kind: 'saved', place: 'shareSheet' };
}

({ saveFile }) satisfies FileTransferPlatform;
