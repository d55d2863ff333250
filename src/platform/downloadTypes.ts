/**
 * Where a file went once it left the app's hands: the phone's or browser's
 * Downloads, or the system's sheet (iOS), from which the merchant saves or sends it.
 */
export type FilePlace = 'downloads' | 'shareSheet';

export interface DownloadRequest {
  /** A one-time address of the file: the platform's downloader is never given the token. */
  url: string;
  /** Full target path; on the web only its file name is used. */
  path: string;
  description: string;
}

/** What each platform's download layer provides. */
export interface DownloadPlatform {
  downloadsDir(): string;
  downloadFile(request: DownloadRequest): Promise<FilePlace>;
}
