import {
  refusalMessage,
  type FileRequest,
  type FileResult,
  type FileTransferPlatform,
} from './fileTransferTypes';

export type { FilePlace, FileRequest, FileResult } from './fileTransferTypes';

/** A browser download: fetch the one-time address, then save the blob under the file's name. */
export async function saveFile(request: FileRequest): Promise<FileResult> {
  const res = await fetch(request.url, { method: 'GET' });
  if (!res.ok) {
    const message = refusalMessage(await res.text().catch(() => ''));
    return message === undefined
      ? { kind: 'refused', status: res.status }
      : { kind: 'refused', status: res.status, message };
  }
  saveBlob(await res.blob(), request.fileName);
  return { kind: 'saved', place: 'downloads' };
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

({ saveFile }) satisfies FileTransferPlatform;
