import { sql, type Kysely } from 'kysely';
import { reusable } from '../../storage/reusable.ts';
import type { Database } from '../../storage/tables.ts';
import type { Context } from '../context.ts';
import { LEDGER, type Ledger, type Page, type PageDocOf } from './records.ts';
import type { TransactionKind } from './references.ts';
import { pageWindow, rankSpan, seqSpan, type ListFilter, type Span } from './search.ts';

// Filtered pages: the filter becomes a span of numbers (seq for a time range
// alone, the key's ranks for a search), and a page is a range of that span.
// Each query is typed for the credits table; the debits have the same columns.

const bySeq = (ledger: Ledger) =>
  reusable((db: Kysely<Database>, merchantId: number, below: number, upTo: number) =>
    db
      .selectFrom(ledger.table as 'credits')
      .select(ledger.pageColumns)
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
      .select(ledger.pageColumns.map((column) => `t.${column}` as const))
      .where('e.merchant_id', '=', merchantId)
      .where('e.key', '=', key)
      .where('e.rank', '>', below)
      .where('e.rank', '<=', upTo)
      .orderBy('e.rank', 'desc'),
  );

// A search without dates reads the key's last rank and the page it implies in
// one statement, as the unfiltered page does with the count: page p holds
// the ranks in (last - p*limit, last - (p-1)*limit]. No entry under the key
// gives no row at all; past the last page, one row of nulls with the total.
// Its rows come in no set order: sorting them in SQL took a temporary B-tree
// on SQLite (a fifth of the statement), so the page sorts its own few rows.
const byKey = (ledger: Ledger) =>
  reusable((db: Kysely<Database>, merchantId: number, key: string, below: number, upTo: number) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('search_entries')
          .select(['merchant_id', 'key', 'rank as last'])
          .where('merchant_id', '=', merchantId)
          .where('key', '=', key)
          .orderBy('rank', 'desc')
          .limit(sql.lit(1))
          .as('h'),
      )
      .leftJoin('search_entries as e', (join) =>
        join
          .onRef('e.merchant_id', '=', 'h.merchant_id')
          .onRef('e.key', '=', 'h.key')
          .on((eb) => eb('e.rank', '>', eb(eb.ref('h.last'), '-', below)))
          .on((eb) => eb('e.rank', '<=', eb(eb.ref('h.last'), '-', upTo))),
      )
      .leftJoin(`${ledger.table as 'credits'} as t`, (join) =>
        join.onRef('t.merchant_id', '=', 'e.merchant_id').onRef('t.seq', '=', 'e.seq'),
      )
      .select('h.last as total')
      .select(ledger.pageColumns.map((column) => `t.${column}` as const)),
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
      .select(ledger.pageColumns.map((column) => `t.${column}` as const))
      .where('m.id', '=', merchantId)
      .orderBy('t.seq', 'desc');
  });

// Each query is compiled once per side.
const queriesOf = (ledger: Ledger) => ({
  bySeq: bySeq(ledger),
  byRank: byRank(ledger),
  byCount: byCount(ledger),
  byKey: byKey(ledger),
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
): Promise<Page<PageDocOf<K>>> {
  const ledger = LEDGER[kind] as Ledger<K>;
  const { byCount, byKey } = queries[kind];
  // Page p lies p*limit and (p-1)*limit below the newest number.
  const [far, near] = [page * limit, (page - 1) * limit];
  // Rows of one statement that carry their total: the plain list by its
  // count, a search without dates by its key.
  const withTotal = (
    rows: Awaited<ReturnType<typeof byCount | typeof byKey>>,
    sort = false,
  ): Page<PageDocOf<K>> => {
    const totalDocs = rows[0]?.total ?? 0;
    const docs: PageDocOf<K>[] = [];
    for (const row of rows) if (row.seq !== null) docs.push(ledger.pageDoc(row));
    if (sort) docs.sort((a, b) => b.id - a.id);
    return { docs, page, limit, totalDocs, nextPage: totalDocs - far > 0 ? page + 1 : null };
  };
  if (!filter) return withTotal(await byCount(ctx.db, far, near, merchantId));
  if (filter.key !== undefined && filter.fromMs === undefined && filter.toMs === undefined)
    return withTotal(await byKey(ctx.db, merchantId, filter.key, far, near), true);
  const w = pageWindow(await spanOf(ctx, ledger, merchantId, filter), page, limit);
  const rows = w.empty
    ? []
    : filter.key
      ? await queries[kind].byRank(ctx.db, merchantId, filter.key, w.below, w.upTo)
      : await queries[kind].bySeq(ctx.db, merchantId, w.below, w.upTo);
  return { docs: rows.map(ledger.pageDoc), page, limit, totalDocs: w.total, nextPage: w.nextPage };
}
