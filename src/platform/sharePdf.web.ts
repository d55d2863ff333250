import type { ShareOutcome, SharePlatform, ShareRequest } from './shareTypes';

export type { ShareOutcome, ShareRequest } from './shareTypes';

/** The browser saves the file under its name; there is no share sheet to open. */
export async function sharePdf({ url, headers, fileName }: ShareRequest): Promise<ShareOutcome> {
  const res = await fetch(url, { method: 'GET', headers });
  if (!res.ok) throw new Error(`Download failed with ${res.status}`);
  const href = URL.createObjectURL(await res.blob());
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 1000);
  return 'saved';
}

({ sharePdf }) satisfies SharePlatform;
