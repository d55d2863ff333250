import type { Kysely } from 'kysely';
import { reusable } from '../../storage/reusable.ts';
import type { Database } from '../../storage/tables.ts';
import type { Context } from '../context.ts';
import { LEDGER, type DocOf, type Ledger, type Page } from './records.ts';
import type { TransactionKind } from './references.ts';
import { pageWindow, rankSpan, seqSpan, type ListFilter, type Span } from './search.ts';

// Filtered pages: the filter becomes a span of numbers (seq for a time range
// alone, the key's ranks for a search), and a page is a range of that span.
// Each query is typed for the credits table; the debits have the same columns.

const bySeq = (ledger: Ledger) =>
  reusable((db: Kysely<Database>, merchantId: number, below: number, upTo: number) =>
    db
      .selectFrom(ledger.table as 'credits')
      .select(ledger.columns)
      .where('merchant_id', '=', merchantId)
      .where('seq', '>', below)
      .where('seq', '<=', upTo)
      .orderBy('seq', 'desc'),
  );

const byRank = (ledger: Ledger) =>
  reusable((db: Kysely<Database>, merchantId: number, key: string, below: number, upTo: number) =>
    db
      .selectFrom('search_entries as e')
      .innerJoin(`${ledger.table as 'credits'} as t`, (join) =>
        join.onRef('t.merchant_id', '=', 'e.merchant_id').onRef('t.seq', '=', 'e.seq'),
      )
      .select(ledger.columns.map((column) => `t.${column}` as const))
      .where('e.merchant_id', '=', merchantId)
      .where('e.key', '=', key)
      .where('e.rank', '>', below)
      .where('e.rank', '<=', upTo)
      .orderBy('e.rank', 'desc'),
  );

// The unfiltered page reads the merchant's count and the page it implies in
// one statement, so a page costs one indexed query and its total always
// matches its rows. Page p, newest first, holds seq in (count - p*limit,
// count - (p-1)*limit]; the left join still yields the count (with no entry)
// past the last page.
const byCount = (ledger: Ledger) =>
  reusable((db: Kysely<Database>, below: number, upTo: number, merchantId: number) => {
    const count = `m.${ledger.count as 'credit_count'}` as const;
    return db
      .selectFrom('merchants as m')
      .leftJoin(`${ledger.table as 'credits'} as t`, (join) =>
        join
          .onRef('t.merchant_id', '=', 'm.id')
          .on((eb) => eb('t.seq', '>', eb(eb.ref(count), '-', below)))
          .on((eb) => eb('t.seq', '<=', eb(eb.ref(count), '-', upTo))),
      )
      .select(`${count} as total`)
      .select(ledger.columns.map((column) => `t.${column}` as const))
      .where('m.id', '=', merchantId)
      .orderBy('t.seq', 'desc');
  });

// Each query is compiled once per side.
const queriesOf = (ledger: Ledger) => ({
  bySeq: bySeq(ledger),
  byRank: byRank(ledger),
  byCount: byCount(ledger),
});
const queries = { credit: queriesOf(LEDGER.credit), debit: queriesOf(LEDGER.debit) };

async function spanOf(
  ctx: Context,
  ledger: Ledger,
  merchantId: number,
  filter: ListFilter,
): Promise<Span> {
  if (filter.nothing) return { lo: 1, hi: 0 };
  const dated = filter.fromMs !== undefined || filter.toMs !== undefined;
  const seqs = dated ? await seqSpan(ctx.db, ledger.table, merchantId, filter) : undefined;
  if (!filter.key) return seqs ?? (await seqSpan(ctx.db, ledger.table, merchantId, {}));
  return rankSpan(ctx.db, merchantId, filter.key, seqs);
}

/** Page p of one side, newest first; `filter` narrows it by a search or a time range. */
export async function historyPage<K extends TransactionKind>(
  ctx: Context,
  kind: K,
  merchantId: number,
  filter: ListFilter | undefined,
  page: number,
  limit: number,
): Promise<Page<DocOf<K>>> {
  const ledger = LEDGER[kind] as Ledger<K>;
  if (!filter) {
    const rows = await queries[kind].byCount(ctx.db, page * limit, (page - 1) * limit, merchantId);
    const totalDocs = rows[0]?.total ?? 0;
    const docs: DocOf<K>[] = [];
    for (const row of rows) if (row.seq !== null) docs.push(ledger.doc(row));
    const nextPage = totalDocs - page * limit > 0 ? page + 1 : null;
    return { docs, page, limit, totalDocs, nextPage };
  }
  const w = pageWindow(await spanOf(ctx, ledger, merchantId, filter), page, limit);
  const rows = w.empty
    ? []
    : filter.key
      ? await queries[kind].byRank(ctx.db, merchantId, filter.key, w.below, w.upTo)
      : await queries[kind].bySeq(ctx.db, merchantId, w.below, w.upTo);
  return { docs: rows.map(ledger.doc), page, limit, totalDocs: w.total, nextPage: w.nextPage };
}
