import ReactNativeBlobUtil from 'react-native-blob-util';
import * as Sharing from 'expo-sharing';
import { fetchToFile, refusal } from './blobFiles';
import {
  refusalMessage,
  type StatementFilePlatform,
  type StatementFileRequest,
  type StatementFileResult,
} from './statementFileTypes';

export type { StatementFileRequest, StatementFileResult } from './statementFileTypes';

const UTI = {
  'text/csv': 'public.comma-separated-values-text',
  'application/pdf': 'com.adobe.pdf',
};

/**
 * Writes the statement into the app's cache, then opens the share sheet, from
 * which the merchant saves it (Files, Downloads, Drive) or sends it on.
 */
export async function saveStatement(request: StatementFileRequest): Promise<StatementFileResult> {
  const { fs } = ReactNativeBlobUtil;
  const path = `${fs.dirs.CacheDir}/${request.fileName}`;
  const refused = await refusal(await fetchToFile(path, request.url), path);
  if (refused) return { kind: 'refused', message: refusalMessage(refused.text) };
  await Sharing.shareAsync(`file://${path}`, {
    mimeType: request.mime,
    UTI: UTI[request.mime],
    dialogTitle: request.fileName,
  });
  return { kind: 'saved', place: 'shareSheet' };
}

({ saveStatement }) satisfies StatementFilePlatform;
