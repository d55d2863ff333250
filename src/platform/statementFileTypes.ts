import type { FilePlace } from './downloadTypes';

export interface StatementFileRequest {
  /** A one-time address of the file: the platform's downloader is never given the token. */
  url: string;
  fileName: string;
  mime: 'text/csv' | 'application/pdf';
}

/** `refused`: the service answered with a reason (`message`) or without one. */
export type StatementFileResult =
  { kind: 'saved'; place: FilePlace } | { kind: 'refused'; message?: string };

/** What each platform's statement layer provides. */
export interface StatementFilePlatform {
  saveStatement(request: StatementFileRequest): Promise<StatementFileResult>;
}

/** The reason in a refusal's JSON body, if it has one. */
export function refusalMessage(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const message = (body as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message ? message : undefined;
  } catch {
    return undefined;
  }
}
