import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import { transactionReference, type TransactionKind } from './references.ts';
import { LEDGER, type CreditDoc, type DebitDoc, type Ledger } from './records.ts';

export type CreditDetails = CreditDoc & { reference: string; status: 'received' };

/** `status` is "paid" once the money has left; payouts that take time would show another. */
export type DebitDetails = DebitDoc & {
  reference: string;
  accountLast4: string;
  status: 'paid';
};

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
          status: 'paid',
        };
  return details as DetailsOf<K>;
}
