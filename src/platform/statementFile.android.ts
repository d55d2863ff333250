import ReactNativeBlobUtil from 'react-native-blob-util';
import * as Sharing from 'expo-sharing';
import {
  refusalMessage,
  type StatementFilePlatform,
  type StatementFileRequest,
  type StatementFileResult,
} from './statementFileTypes';

export type { StatementFileRequest, StatementFileResult } from './statementFileTypes';

/**
 * The download manager writes the statement into Downloads (with its
 * notification); then the share sheet offers to send it on.
 */
export async function saveStatement(request: StatementFileRequest): Promise<StatementFileResult> {
  const { fs } = ReactNativeBlobUtil;
  const path = `${fs.dirs.DownloadDir}/${request.fileName}`;
  const res = await ReactNativeBlobUtil.config({
    path,
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      path,
      title: request.fileName,
      description: 'Tovu statement',
      mime: request.mime,
      mediaScannable: true,
    },
  }).fetch('GET', request.url, request.headers);
  const status = res.info().status;
  if (status < 200 || status > 299) {
    const text = await fs.readFile(path, 'utf8').catch(() => '');
    await fs.unlink(path).catch(() => undefined);
    return { kind: 'refused', message: refusalMessage(text) };
  }
  // The share sheet reads from the app's own cache, which it is allowed to share.
  const shared = `${fs.dirs.CacheDir}/${request.fileName}`;
  await fs.cp(path, shared);
  await Sharing.shareAsync(`file://${shared}`, {
    mimeType: request.mime,
    dialogTitle: request.fileName,
  });
  return { kind: 'saved' };
}

({ saveStatement }) satisfies StatementFilePlatform;
