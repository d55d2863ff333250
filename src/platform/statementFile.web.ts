import { saveBlob } from './download.web';
import {
  refusalMessage,
  type StatementFilePlatform,
  type StatementFileRequest,
  type StatementFileResult,
} from './statementFileTypes';

export type { StatementFileRequest, StatementFileResult } from './statementFileTypes';

/** A browser download under the statement's file name. */
export async function saveStatement(request: StatementFileRequest): Promise<StatementFileResult> {
  const res = await fetch(request.url, { method: 'GET' });
  if (!res.ok)
    return { kind: 'refused', message: refusalMessage(await res.text().catch(() => '')) };
  saveBlob(await res.blob(), request.fileName);
  return { kind: 'saved', place: 'downloads' };
}

({ saveStatement }) satisfies StatementFilePlatform;
