import {
  refusalMessage,
  type StatementFilePlatform,
  type StatementFileRequest,
  type StatementFileResult,
} from './statementFileTypes';

export type { StatementFileRequest, StatementFileResult } from './statementFileTypes';

/** A browser download under the statement's file name. */
export async function saveStatement(request: StatementFileRequest): Promise<StatementFileResult> {
  const res = await fetch(request.url, { method: 'GET', headers: request.headers });
  if (!res.ok)
    return { kind: 'refused', message: refusalMessage(await res.text().catch(() => '')) };
  const blob = await res.blob();
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = request.fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 1000);
  return { kind: 'saved' };
}

({ saveStatement }) satisfies StatementFilePlatform;
