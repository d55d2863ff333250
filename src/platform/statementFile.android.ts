import ReactNativeBlobUtil from 'react-native-blob-util';
import * as Sharing from 'expo-sharing';
import { managedDownload, refusal } from './blobFiles';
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
  const reply = await managedDownload({
    path,
    url: request.url,
    mime: request.mime,
    description: 'Tovu statement',
    title: request.fileName,
  });
  const refused = await refusal(reply, path);
  if (refused) return { kind: 'refused', message: refusalMessage(refused.text) };
  // The share sheet reads from the app's own cache, which it is allowed to share.
  const shared = `${fs.dirs.CacheDir}/${request.fileName}`;
  await fs.cp(path, shared);
  await Sharing.shareAsync(`file://${shared}`, {
    mimeType: request.mime,
    dialogTitle: request.fileName,
  });
  return { kind: 'saved', place: 'downloads' };
}

({ saveStatement }) satisfies StatementFilePlatform;
