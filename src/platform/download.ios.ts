import ReactNativeBlobUtil from 'react-native-blob-util';
import { fetchToFile, refusal } from './blobFiles';
import type { DownloadPlatform, DownloadRequest } from './downloadTypes';

export type { DownloadRequest } from './downloadTypes';

/** iOS has no shared pictures folder: files go to the app's documents. */
export function picturesDir(): string {
  return ReactNativeBlobUtil.fs.dirs.DocumentDir;
}

/**
 * Writes the reply straight to the file, then opens the system's options sheet so
 * the merchant can save it to Files or Photos, or send it on.
 */
export async function downloadFile({ url, headers, path }: DownloadRequest): Promise<void> {
  const refused = await refusal(await fetchToFile(path, url, headers), path);
  if (refused) throw new Error(`Download failed with ${refused.status}`);
  ReactNativeBlobUtil.ios.presentOptionsMenu(path);
}

({ picturesDir, downloadFile }) satisfies DownloadPlatform;
