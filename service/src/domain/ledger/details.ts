import type { Context } from '../context.ts';
import { isoDate } from '../iso-date.ts';
import { koboToNaira } from '../money.ts';
import { refuse } from '../errors.ts';
import { transactionReference, type TransactionKind } from './references.ts';
import { LEDGER, type CreditDoc, type DebitDoc, type Ledger } from './records.ts';

export type CreditDetails = CreditDoc & { reference: string; status: 'received' };

/** The money of a failed withdrawal, given back as an entry of its own. */
export interface ReversalDoc {
  reference: string;
  createdAt: string;
  amount: number;
  reason: string;
}

/** `status` is pending until the bank has it; a failed one carries its reversal. */
export type DebitDetails = DebitDoc & {
  reference: string;
  accountLast4: string;
  reversal?: ReversalDoc;
};

async function reversalOf(
  ctx: Context,
  merchantId: number,
  debitSeq: number,
): Promise<ReversalDoc | undefined> {
  const row = await ctx.db
    .selectFrom('reversals')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .where('debit_seq', '=', debitSeq)
    .executeTakeFirst();
  return row
    ? {
        reference: transactionReference('reversal', row.id),
        createdAt: isoDate(row.created_at),
        amount: koboToNaira(row.amount_kobo),
        reason: row.reason,
      }
    : undefined;
}

const notFound = () => refuse.notFound('This transaction was not found');

/** The number in a transaction's address: the merchant's own sequence number. */
export function transactionNumber(text: string): number {
  const n = /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n)) throw notFound();
  return n;
}

export function lastFour(accountNo: string): string {
  return accountNo.slice(-4);
}

export type DetailsOf<K extends TransactionKind> = K extends 'credit'
  ? CreditDetails
  : DebitDetails;

export async function transactionDetails<K extends TransactionKind>(
  ctx: Context,
  kind: K,
  merchantId: number,
  seq: number,
): Promise<DetailsOf<K>> {
  const ledger = LEDGER[kind] as Ledger<K>;
  // The merchant's own rows only: another merchant's number is simply not found.
  const row = await ctx.db
    .selectFrom(ledger.table as 'credits')
    .select(['id', ...ledger.columns])
    .where('merchant_id', '=', merchantId)
    .where('seq', '=', seq)
    .executeTakeFirst();
  if (!row) throw notFound();
  const doc = ledger.doc(row);
  const reference = transactionReference(kind, row.id);
  const details: CreditDetails | DebitDetails =
    ledger.kind === 'credit'
      ? { ...(doc as CreditDoc), reference, status: 'received' }
      : {
          ...(doc as DebitDoc),
          reference,
          accountLast4: lastFour((doc as DebitDoc).accountNo),
          ...((doc as DebitDoc).status === 'failed'
            ? { reversal: await reversalOf(ctx, merchantId, seq) }
            : {}),
        };
  return details as DetailsOf<K>;
}
