import ReactNativeBlobUtil from 'react-native-blob-util';
import { managedDownload, refusal } from './blobFiles';
import type { DownloadPlatform, DownloadRequest, FilePlace } from './downloadTypes';

export type { DownloadRequest, FilePlace } from './downloadTypes';

/** The phone's shared Downloads folder, where a PDF belongs (not the pictures). */
export function downloadsDir(): string {
  return ReactNativeBlobUtil.fs.dirs.DownloadDir;
}

/** Hands the transfer to the Android download manager, which writes straight to the file. */
export async function downloadFile({
  url,
  path,
  description,
}: DownloadRequest): Promise<FilePlace> {
  const reply = await managedDownload({ path, url, mime: 'application/pdf', description });
  const refused = await refusal(reply, path);
  if (refused) throw new Error(`Download failed with ${refused.status}`);
  return 'downloads';
}

({ downloadsDir, downloadFile }) satisfies DownloadPlatform;
