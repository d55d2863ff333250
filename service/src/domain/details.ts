import type { Context } from './context.ts';
import { refuse } from './errors.ts';
import { transactionReference, type TransactionKind } from './references.ts';
import {
  CREDIT_COLUMNS,
  creditDoc,
  DEBIT_COLUMNS,
  debitDoc,
  type CreditDoc,
  type DebitDoc,
} from './ledger/records.ts';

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

export async function creditDetails(
  ctx: Context,
  merchantId: number,
  seq: number,
): Promise<CreditDetails> {
  // The merchant's own rows only: another merchant's number is simply not found.
  const row = await ctx.db
    .selectFrom('credits')
    .select(['id', ...CREDIT_COLUMNS])
    .where('merchant_id', '=', merchantId)
    .where('seq', '=', seq)
    .executeTakeFirst();
  if (!row) throw notFound();
  return {
    ...creditDoc(row),
    reference: transactionReference('credit', row.id),
    status: 'received',
  };
}

export async function debitDetails(
  ctx: Context,
  merchantId: number,
  seq: number,
): Promise<DebitDetails> {
  const row = await ctx.db
    .selectFrom('debits')
    .select(['id', ...DEBIT_COLUMNS])
    .where('merchant_id', '=', merchantId)
    .where('seq', '=', seq)
    .executeTakeFirst();
  if (!row) throw notFound();
  return {
    ...debitDoc(row),
    reference: transactionReference('debit', row.id),
    accountLast4: lastFour(row.bank_account_no),
    status: 'paid',
  };
}

export function transactionDetails(
  ctx: Context,
  kind: TransactionKind,
  merchantId: number,
  seq: number,
): Promise<CreditDetails | DebitDetails> {
  return kind === 'credit'
    ? creditDetails(ctx, merchantId, seq)
    : debitDetails(ctx, merchantId, seq);
}
