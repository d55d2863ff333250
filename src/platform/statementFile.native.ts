import ReactNativeBlobUtil from 'react-native-blob-util';
import * as Sharing from 'expo-sharing';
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
  const res = await ReactNativeBlobUtil.config({ path }).fetch('GET', request.url, request.headers);
  const status = res.info().status;
  if (status < 200 || status > 299) {
    const text = await fs.readFile(path, 'utf8').catch(() => '');
    await fs.unlink(path).catch(() => undefined);
    return { kind: 'refused', message: refusalMessage(text) };
  }
  await Sharing.shareAsync(`file://${path}`, {
    mimeType: request.mime,
    UTI: UTI[request.mime],
    dialogTitle: request.fileName,
  });
  return { kind: 'saved' };
}

({ saveStatement }) satisfies StatementFilePlatform;
