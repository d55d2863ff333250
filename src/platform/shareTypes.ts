export interface ShareRequest {
  url: string;
  headers: Record<string, string>;
  /** The file's name, such as receipt_TVU-C-7K3M-9Q2X.pdf. */
  fileName: string;
  /** What the download manager and the share sheet call it. */
  description: string;
}

/** What the merchant is told once the file is out of the app's hands. */
export type ShareOutcome = 'shared' | 'saved';

/** What each platform's PDF sharing provides. */
export interface SharePlatform {
  sharePdf(request: ShareRequest): Promise<ShareOutcome>;
}
