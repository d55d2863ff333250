import ReactNativeBlobUtil, { type FetchBlobResponse } from 'react-native-blob-util';
import { refusalMessage, type FileResult } from './fileTransferTypes';

// The phones' transfers under the file-transfer layer; only fileTransfer's phone files import this.

// Every address handed here is a one-time download address: no header goes with it.
export interface ManagedDownload {
  path: string;
  url: string;
  mime: string;
  description: string;
  title?: string;
}

/** Android: the download manager writes the reply straight to the file, with its notification. */
export function managedDownload({ path, url, mime, description, title }: ManagedDownload) {
  return ReactNativeBlobUtil.config({
    path,
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      path,
      ...(title === undefined ? {} : { title }),
      description,
      mime,
      mediaScannable: true,
    },
  }).fetch('GET', url);
}

/** Writes the reply straight to the file. */
export function fetchToFile(path: string, url: string) {
  return ReactNativeBlobUtil.config({ path }).fetch('GET', url);
}

/**
 * The one check of a finished transfer: a refused reply (a status outside 2xx)
 * and its body, read for the reason before the file is removed so that no
 * error page is left behind as a PDF or CSV. The download manager answers a
 * transfer it finished without any status (it fails a refused one instead):
 * no status is no refusal.
 */
export async function refusal(
  reply: FetchBlobResponse,
  path: string,
): Promise<Extract<FileResult, { kind: 'refused' }> | undefined> {
  const status = (reply.info() as { status?: unknown } | undefined)?.status;
  if (typeof status !== 'number' || (status >= 200 && status <= 299)) return undefined;
  const { fs } = ReactNativeBlobUtil;
  const text = await fs.readFile(path, 'utf8').catch(() => '');
  await fs.unlink(path).catch(() => undefined);
  const message = refusalMessage(text);
  return message === undefined ? { kind: 'refused', status } : { kind: 'refused', status, message };
}
