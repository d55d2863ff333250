import { dayText, zoneNamed } from './calendar.ts';
import { summaryDate } from './documents/day-summary-pdf.ts';
import type { Context } from './context.ts';
import { transactionDetails, transactionNumber } from './ledger/details.ts';
import { Refusal, refuse } from './errors.ts';
import type { TransactionKind } from './ledger/references.ts';
import { newSecret, sha256 } from './identity/secrets.ts';
import { statementRange } from './ledger/statement.ts';

// A platform's downloader (Android's download manager, a browser) fetches a file
// by its address alone. It is given a one-time address for one file of one
// merchant, never the bearer token: the address is good once, for a minute.

export type Download =
  | { what: 'qrCode' }
  | { what: 'statement'; from: string; to: string; format: 'csv' | 'pdf' }
  | { what: 'receipt'; kind: TransactionKind; id: number }
  | { what: 'daySummary'; date: string };

export const DOWNLOADS_PATH = '/downloads';

export const DOWNLOAD_GONE =
  'This download link has expired or was already used. Start the download again in the app.';

/** What a request asks to download, checked as the bearer routes check it. */
export async function checkDownload(
  ctx: Context,
  merchantId: number,
  body: {
    what: string;
    from?: string;
    to?: string;
    format?: string;
    kind?: string;
    id?: string | number;
    date?: string;
  },
): Promise<Download> {
  switch (body.what) {
    case 'qrCode':
      return { what: 'qrCode' };
    case 'statement': {
      const range = statementRange(zoneNamed(ctx.settings.timeZone), body);
      const format = body.format === 'pdf' ? 'pdf' : 'csv';
      return { what: 'statement', from: range.from, to: range.to, format };
    }
    case 'receipt': {
      const kind = body.kind === 'debit' ? 'debit' : 'credit';
      const id = transactionNumber(String(body.id ?? ''));
      // Another merchant's, or none: not found, as its receipt address answers.
      await transactionDetails(ctx, kind, merchantId, id);
      return { what: 'receipt', kind, id };
    }
    case 'daySummary':
      return { what: 'daySummary', date: dayText(summaryDate(body.date)) };
    default:
      throw refuse.badRequest('Choose what to download');
  }
}

/** Stores the address's hash; returns the path with its secret. */
export async function issueDownloadLink(
  ctx: Context,
  merchantId: number,
  download: Download,
): Promise<{ path: string; expiresAt: number }> {
  const secret = newSecret();
  const now = ctx.clock.now();
  const expiresAt = now + ctx.settings.downloadLinkTtlMs;
  await ctx.db
    .insertInto('download_links')
    .values({
      token_hash: sha256(secret),
      merchant_id: merchantId,
      what: JSON.stringify(download),
      created_at: now,
      expires_at: expiresAt,
      used_at: null,
    })
    .execute();
  // The merchant's spent and lapsed addresses go as new ones are made.
  await ctx.db
    .deleteFrom('download_links')
    .where('merchant_id', '=', merchantId)
    .where('expires_at', '<', now - ctx.settings.downloadLinkTtlMs)
    .execute();
  return { path: `${DOWNLOADS_PATH}/${secret}`, expiresAt };
}

/** Spends an address: the file it names, once, or a refusal that it is gone. */
export async function claimDownloadLink(
  ctx: Context,
  secret: string,
): Promise<{ merchantId: number; download: Download }> {
  const now = ctx.clock.now();
  const claimed = await ctx.db
    .updateTable('download_links')
    .set({ used_at: now })
    .where('token_hash', '=', sha256(secret))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['merchant_id', 'what'])
    .executeTakeFirst();
  if (!claimed) throw new Refusal(410, DOWNLOAD_GONE);
  return { merchantId: claimed.merchant_id, download: JSON.parse(claimed.what) as Download };
}
