/**
 * Where a file went once it left the app's hands: the phone's or browser's
 * Downloads, or the system's sheet (iOS), from which the merchant saves or sends it.
 */
export type FilePlace = 'downloads' | 'shareSheet';

export interface FileRequest {
  /** A one-time address of the file: the platform's downloader is never given the token. */
  url: string;
  /** The file's name, such as receipt_TVU-C-7K3M-9Q2X.pdf. */
  fileName: string;
  mime: 'application/pdf' | 'text/csv';
  /** What the download manager and the share sheet call it. */
  description: string;
  /** The download manager's title for it, when not the file's name. */
  title?: string;
  /** `share`: once saved, the share sheet offers to send it on; `keep`: saved only. */
  then: 'keep' | 'share';
}

/**
 * `refused`: the service answered outside 2xx, with its reason (`message`) when
 * it gave one; nothing is left behind. A transfer that failed on the way throws.
 */
export type FileResult =
  { kind: 'saved'; place: FilePlace } | { kind: 'refused'; status?: number; message?: string };

/** What each platform's file-transfer layer provides. */
export interface FileTransferPlatform {
  saveFile(request: FileRequest): Promise<FileResult>;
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
