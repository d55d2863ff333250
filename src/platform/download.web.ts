import type { DownloadPlatform, DownloadRequest, FilePlace } from './downloadTypes';

export type { DownloadRequest, FilePlace } from './downloadTypes';

export function downloadsDir(): string {
  return 'Downloads';
}

/** A browser download: fetch the one-time address, then save the blob under the file's name. */
export async function downloadFile({ url, path }: DownloadRequest): Promise<FilePlace> {
  const res = await fetch(url, { method: 'GET' });
  if (!res.ok) throw new Error(`Download failed with ${res.status}`);
  saveBlob(await res.blob(), path.split('/').pop() ?? 'download.pdf');
  return 'downloads';
}

/** Saves a fetched file under its name, as a link with `download` does. */
export function saveBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 1000);
}

({ downloadsDir, downloadFile }) satisfies DownloadPlatform;
