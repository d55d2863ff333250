import { saveBlob } from './download.web';
import type { ShareOutcome, SharePlatform, ShareRequest } from './shareTypes';

export type { ShareOutcome, ShareRequest } from './shareTypes';

/** The browser saves the file under its name; there is no share sheet to open. */
export async function sharePdf({ url, fileName }: ShareRequest): Promise<ShareOutcome> {
  const res = await fetch(url, { method: 'GET' });
  if (!res.ok) throw new Error(`Download failed with ${res.status}`);
  saveBlob(await res.blob(), fileName);
  return 'downloads';
}

({ sharePdf }) satisfies SharePlatform;
