import ReactNativeBlobUtil from 'react-native-blob-util';
import { fetchToFile, refusal } from './blobFiles';
import type { DownloadPlatform, DownloadRequest, FilePlace } from './downloadTypes';

export type { DownloadRequest, FilePlace } from './downloadTypes';

/** iOS has no shared downloads folder: files go to the app's documents. */
export function downloadsDir(): string {
  return ReactNativeBlobUtil.fs.dirs.DocumentDir;
}

/**
 * Writes the reply straight to the file, then opens the system's options sheet so
 * the merchant can save it to Files or Photos, or send it on.
 */
export async function downloadFile({ url, path }: DownloadRequest): Promise<FilePlace> {
  const refused = await refusal(await fetchToFile(path, url), path);
  if (refused) throw new Error(`Download failed with ${refused.status}`);
  ReactNativeBlobUtil.ios.presentOptionsMenu(path);
  return 'shareSheet';
}

({ downloadsDir, downloadFile }) satisfies DownloadPlatform;
