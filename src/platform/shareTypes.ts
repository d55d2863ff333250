import type { FilePlace } from './downloadTypes';

export interface ShareRequest {
  /** A one-time address of the file: the platform's downloader is never given the token. */
  url: string;
  /** The file's name, such as receipt_TVU-C-7K3M-9Q2X.pdf. */
  fileName: string;
  /** What the download manager and the share sheet call it. */
  description: string;
}

/** Where the file went once it is out of the app's hands. */
export type ShareOutcome = FilePlace;

/** What each platform's PDF sharing provides. */
export interface SharePlatform {
  sharePdf(request: ShareRequest): Promise<ShareOutcome>;
}
