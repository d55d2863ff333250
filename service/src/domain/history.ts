import type { Kysely } from 'kysely';
import { reusable } from '../storage/reusable.ts';
import type { Database } from '../storage/tables.ts';
import type { Context } from './context.ts';
import { pageWindow, rankSpan, seqSpan, type ListFilter, type Span } from './search.ts';
import {
  CREDIT_COLUMNS,
  creditDoc,
  DEBIT_COLUMNS,
  debitDoc,
  type CreditDoc,
  type DebitDoc,
  type Page,
} from './ledger/records.ts';

// Filtered pages: the filter becomes a span of numbers (seq for a time range
// alone, the key's ranks for a search), and a page is a range of that span.

const creditsBySeq = reusable(
  (db: Kysely<Database>, merchantId: number, below: number, upTo: number) =>
    db
      .selectFrom('credits')
      .select(CREDIT_COLUMNS)
      .where('merchant_id', '=', merchantId)
      .where('seq', '>', below)
      .where('seq', '<=', upTo)
      .orderBy('seq', 'desc'),
);

const debitsBySeq = reusable(
  (db: Kysely<Database>, merchantId: number, below: number, upTo: number) =>
    db
      .selectFrom('debits')
      .select(DEBIT_COLUMNS)
      .where('merchant_id', '=', merchantId)
      .where('seq', '>', below)
      .where('seq', '<=', upTo)
      .orderBy('seq', 'desc'),
);

const creditsByRank = reusable(
  (db: Kysely<Database>, merchantId: number, key: string, below: number, upTo: number) =>
    db
      .selectFrom('search_entries as e')
      .innerJoin('credits as c', (join) =>
        join.onRef('c.merchant_id', '=', 'e.merchant_id').onRef('c.seq', '=', 'e.seq'),
      )
      .select(CREDIT_COLUMNS.map((column) => `c.${column}` as const))
      .where('e.merchant_id', '=', merchantId)
      .where('e.key', '=', key)
      .where('e.rank', '>', below)
      .where('e.rank', '<=', upTo)
      .orderBy('e.rank', 'desc'),
);

const debitsByRank = reusable(
  (db: Kysely<Database>, merchantId: number, key: string, below: number, upTo: number) =>
    db
      .selectFrom('search_entries as e')
      .innerJoin('debits as d', (join) =>
        join.onRef('d.merchant_id', '=', 'e.merchant_id').onRef('d.seq', '=', 'e.seq'),
      )
      .select(DEBIT_COLUMNS.map((column) => `d.${column}` as const))
      .where('e.merchant_id', '=', merchantId)
      .where('e.key', '=', key)
      .where('e.rank', '>', below)
      .where('e.rank', '<=', upTo)
      .orderBy('e.rank', 'desc'),
);

async function spanOf(
  ctx: Context,
  table: 'credits' | 'debits',
  merchantId: number,
  filter: ListFilter,
): Promise<Span> {
  if (filter.nothing) return { lo: 1, hi: 0 };
  const dated = filter.fromMs !== undefined || filter.toMs !== undefined;
  const seqs = dated ? await seqSpan(ctx.db, table, merchantId, filter) : undefined;
  if (!filter.key) return seqs ?? (await seqSpan(ctx.db, table, merchantId, {}));
  return rankSpan(ctx.db, merchantId, filter.key, seqs);
}

export async function filteredCreditPage(
  ctx: Context,
  merchantId: number,
  filter: ListFilter,
  page: number,
  limit: number,
): Promise<Page<CreditDoc>> {
  const w = pageWindow(await spanOf(ctx, 'credits', merchantId, filter), page, limit);
  const rows = w.empty
    ? []
    : filter.key
      ? await creditsByRank(ctx.db, merchantId, filter.key, w.below, w.upTo)
      : await creditsBySeq(ctx.db, merchantId, w.below, w.upTo);
  return { docs: rows.map(creditDoc), page, limit, totalDocs: w.total, nextPage: w.nextPage };
}

export async function filteredDebitPage(
  ctx: Context,
  merchantId: number,
  filter: ListFilter,
  page: number,
  limit: number,
): Promise<Page<DebitDoc>> {
  const w = pageWindow(await spanOf(ctx, 'debits', merchantId, filter), page, limit);
  const rows = w.empty
    ? []
    : filter.key
      ? await debitsByRank(ctx.db, merchantId, filter.key, w.below, w.upTo)
      : await debitsBySeq(ctx.db, merchantId, w.below, w.upTo);
  return { docs: rows.map(debitDoc), page, limit, totalDocs: w.total, nextPage: w.nextPage };
}
