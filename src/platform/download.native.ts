import ReactNativeBlobUtil from 'react-native-blob-util';
import { managedDownload } from './blobFiles';
import type { DownloadPlatform, DownloadRequest } from './downloadTypes';

export type { DownloadRequest } from './downloadTypes';

/** The phone's shared pictures folder. */
export function picturesDir(): string {
  return ReactNativeBlobUtil.fs.dirs.PictureDir;
}

/** Hands the transfer to the Android download manager, which writes straight to the file. */
export async function downloadFile({ url, headers, path, description }: DownloadRequest): Promise<void> {
  await managedDownload({ path, url, headers, mime: 'application/pdf', description });
}

({ picturesDir, downloadFile }) satisfies DownloadPlatform;
