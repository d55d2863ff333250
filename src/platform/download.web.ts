import type { DownloadPlatform, DownloadRequest } from './downloadTypes';

export type { DownloadRequest } from './downloadTypes';

export function picturesDir(): string {
  return 'Pictures';
}

/** A browser download: fetch with the header, then save the blob under the file's name. */
export async function downloadFile({ url, headers, path }: DownloadRequest): Promise<void> {
  const res = await fetch(url, { method: 'GET', headers });
  if (!res.ok) throw new Error(`Download failed with ${res.status}`);
  const blob = await res.blob();
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = path.split('/').pop() ?? 'download.pdf';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 1000);
}

({ picturesDir, downloadFile }) satisfies DownloadPlatform;
