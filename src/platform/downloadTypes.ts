export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  /** Full target path; on the web only its file name is used. */
  path: string;
  description: string;
}

/** What each platform's download layer provides. */
export interface DownloadPlatform {
  picturesDir(): string;
  downloadFile(request: DownloadRequest): Promise<void>;
}
