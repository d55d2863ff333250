import ReactNativeBlobUtil from 'react-native-blob-util';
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
  const res = await ReactNativeBlobUtil.config({ path }).fetch('GET', url, headers);
  const status = res.info().status;
  if (status < 200 || status > 299) {
    await ReactNativeBlobUtil.fs.unlink(path).catch(() => undefined);
    throw new Error(`Download failed with ${status}`);
  }
  ReactNativeBlobUtil.ios.presentOptionsMenu(path);
}

({ picturesDir, downloadFile }) satisfies DownloadPlatform;
