import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';
import { reusable } from '../../storage/reusable.ts';
import type { Database } from '../../storage/tables.ts';
import { refuse } from '../errors.ts';
import type { TransactionKind } from './references.ts';

// A search is a key: a name prefix or an amount. Every transaction is filed
// under each of its keys with a rank, 1, 2, 3... per merchant and key in the
// order of the ledger, so the matches of a search are numbered without gaps
// and page p of them is a range of ranks, found by an index, whatever p is:
// the same arithmetic that serves the plain lists by `seq`.

/** Longer queries are cut to this many characters (names rarely run longer). */
export const MAX_PREFIX = 32;
const MAX_WORDS = 4;
export const MAX_QUERY_LENGTH = 100;

/**
 * Case, accents, apostrophes and quotes do not matter: "Adébáyọ̀ O'Brien" is
 * found as "adebayo obrien", "Adebayo O’Brien" or "OBRIEN". Other punctuation
 * separates words.
 */
export function normalizeName(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/['‘’ʼ`"“”]/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const nameKey = (kind: TransactionKind, prefix: string) => `${kind}:name:${prefix}`;
const amountKey = (kind: TransactionKind, kobo: number) => `${kind}:amount:${kobo}`;

/**
 * A name is found by every prefix of itself and of its later words:
 * "ada okafor" under "a", "ad", ... "ada okafor" and "o", ... "okafor".
 */
export function nameKeys(kind: TransactionKind, name: string): string[] {
  const words = normalizeName(name).split(' ').filter(Boolean);
  const keys = new Set<string>();
  for (let i = 0; i < Math.min(words.length, MAX_WORDS); i++) {
    const tail = words.slice(i).join(' ').slice(0, MAX_PREFIX);
    for (let end = 1; end <= tail.length; end++) {
      if (tail[end - 1] !== ' ') keys.add(nameKey(kind, tail.slice(0, end)));
    }
  }
  return [...keys];
}

export interface Entry {
  kind: TransactionKind;
  merchantId: number;
  seq: number;
  amountKobo: number;
  /** The name it is found by: the paying customer, or the bank of a withdrawal. */
  name: string;
}

export function entryKeys(entry: Entry): string[] {
  return [amountKey(entry.kind, entry.amountKobo), ...nameKeys(entry.kind, entry.name)];
}

/**
 * Files a new transaction under its keys, inside the transaction that wrote
 * it. That transaction already holds the merchant's row, so entries of one
 * merchant are filed one at a time and each key's next rank is its last + 1.
 */
export async function fileEntry(tx: Transaction<Database>, entry: Entry): Promise<void> {
  const keys = entryKeys(entry);
  const values = sql.join(keys.map((key) => sql`(${key})`));
  await sql`
    insert into search_entries (merchant_id, key, rank, seq)
    select ${entry.merchantId}, k.column1,
      coalesce((select max(e.rank) from search_entries e
        where e.merchant_id = ${entry.merchantId} and e.key = k.column1), 0) + 1,
      ${entry.seq}
    from (values ${values}) as k`.execute(tx);
}

/** Files a whole ledger at once (a migration, or data written in bulk). */
export async function fileAll(db: Kysely<Database>, merchantId?: number): Promise<void> {
  const ranks = new Map<string, number>();
  let merchant = -1;
  let batch: { merchant_id: number; key: string; rank: number; seq: number }[] = [];
  const flush = async () => {
    if (batch.length) await db.insertInto('search_entries').values(batch).execute();
    batch = [];
  };
  for (const kind of ['credit', 'debit'] as const) {
    let after = { merchant: -1, seq: 0 };
    for (;;) {
      const rows = await ledgerRows(db, kind, after, merchantId);
      if (!rows.length) break;
      for (const row of rows) {
        if (row.merchant_id !== merchant) {
          merchant = row.merchant_id;
          ranks.clear();
        }
        const keys = entryKeys({
          kind,
          merchantId: row.merchant_id,
          seq: row.seq,
          amountKobo: row.amount_kobo,
          name: row.name,
        });
        for (const key of keys) {
          const rank = (ranks.get(key) ?? 0) + 1;
          ranks.set(key, rank);
          batch.push({ merchant_id: row.merchant_id, key, rank, seq: row.seq });
        }
        // 4 values a row stay well under either engine's limit of bound parameters.
        if (batch.length >= 5000) await flush();
      }
      const last = rows[rows.length - 1]!;
      after = { merchant: last.merchant_id, seq: last.seq };
    }
    merchant = -1;
    ranks.clear();
  }
  await flush();
}

interface LedgerRow {
  merchant_id: number;
  seq: number;
  amount_kobo: number;
  name: string;
}

/** The next rows of the ledger in (merchant, seq) order, after a given one. */
function ledgerRows(
  db: Kysely<Database>,
  kind: TransactionKind,
  after: { merchant: number; seq: number },
  merchantId: number | undefined,
): Promise<LedgerRow[]> {
  const query = (table: 'credits' | 'debits', name: ReturnType<typeof sql<string>>) =>
    db
      .selectFrom(table)
      .select(['merchant_id', 'seq', 'amount_kobo', name.as('name')])
      .where((eb) =>
        eb.or([
          eb('merchant_id', '>', after.merchant),
          eb.and([eb('merchant_id', '=', after.merchant), eb('seq', '>', after.seq)]),
        ]),
      )
      .$if(merchantId !== undefined, (q) => q.where('merchant_id', '=', merchantId!))
      .orderBy('merchant_id')
      .orderBy('seq')
      .limit(2000)
      .execute();
  return kind === 'credit'
    ? query('credits', sql<string>`customer_first_name || ' ' || customer_last_name`)
    : query('debits', sql<string>`bank_name`);
}

// Queries

export interface ListFilter {
  /** The search key, when q names something. */
  key?: string;
  /** An empty key set: q that can match nothing (only punctuation, say). */
  nothing?: boolean;
  fromMs?: number;
  toMs?: number;
}

const AMOUNT = /^(?:₦|ngn|n)?\s*(\d{1,3}(?:,\d{3})+|\d{1,12})(?:\.(\d{1,2}))?$/i;

/** q as the merchant typed it: an amount in naira ("5,000", "₦5000.50") or a name. */
export function searchKey(kind: TransactionKind, q: string): { key?: string; nothing?: boolean } {
  const text = q.trim();
  if (!text) return {};
  if (text.length > MAX_QUERY_LENGTH)
    throw refuse.badRequest(`q must be at most ${MAX_QUERY_LENGTH} characters`);
  const amount = AMOUNT.exec(text);
  if (amount?.[1]) {
    const naira = amount[1].replace(/,/g, '');
    if (naira.length <= 12) {
      const kobo = Number(naira) * 100 + Number((amount[2] ?? '').padEnd(2, '0'));
      return { key: amountKey(kind, kobo) };
    }
  }
  const name = normalizeName(text).slice(0, MAX_PREFIX).trimEnd();
  return name ? { key: nameKey(kind, name) } : { nothing: true };
}

/** A run of numbers, lo to hi inclusive, that a filter keeps; empty when hi < lo. */
export interface Span {
  lo: number;
  hi: number;
}

type Table = 'credits' | 'debits';

// Each bound is one index seek: the ledger's times never go back, so the
// first entry at or after an instant is also the one with the lowest number.
// Both tables have the columns used here; the builder is typed for one.
const seqBound = (table: Table, op: '>=' | '<', order: 'asc' | 'desc') =>
  reusable((db: Kysely<Database>, merchantId: number, ms: number) =>
    db
      .selectFrom(table as 'credits')
      .select('seq')
      .where('merchant_id', '=', merchantId)
      .where('created_at', op, ms)
      .orderBy('created_at', order)
      .orderBy('seq', order)
      .limit(sql.lit(1)),
  );

const firstSeqFrom = {
  credits: seqBound('credits', '>=', 'asc'),
  debits: seqBound('debits', '>=', 'asc'),
};
const lastSeqBefore = {
  credits: seqBound('credits', '<', 'desc'),
  debits: seqBound('debits', '<', 'desc'),
};

const countOf = reusable((db: Kysely<Database>, merchantId: number) =>
  db.selectFrom('merchants').select(['credit_count', 'debit_count']).where('id', '=', merchantId),
);

/** The numbers (seq) of a merchant's entries inside a time range. */
export async function seqSpan(
  db: Kysely<Database>,
  table: Table,
  merchantId: number,
  range: { fromMs?: number; toMs?: number },
): Promise<Span> {
  const [lo, hi] = await Promise.all([
    range.fromMs === undefined
      ? 1
      : firstSeqFrom[table](db, merchantId, range.fromMs).then((r) => r[0]?.seq ?? Infinity),
    range.toMs === undefined
      ? countOf(db, merchantId).then((r) =>
          table === 'credits' ? (r[0]?.credit_count ?? 0) : (r[0]?.debit_count ?? 0),
        )
      : lastSeqBefore[table](db, merchantId, range.toMs).then((r) => r[0]?.seq ?? 0),
  ]);
  return { lo, hi };
}

const lastRank = reusable((db: Kysely<Database>, merchantId: number, key: string) =>
  db
    .selectFrom('search_entries')
    .select('rank')
    .where('merchant_id', '=', merchantId)
    .where('key', '=', key)
    .orderBy('rank', 'desc')
    .limit(sql.lit(1)),
);

const rankBound = (op: '>=' | '<=', order: 'asc' | 'desc') =>
  reusable((db: Kysely<Database>, merchantId: number, key: string, seq: number) =>
    db
      .selectFrom('search_entries')
      .select('rank')
      .where('merchant_id', '=', merchantId)
      .where('key', '=', key)
      .where('seq', op, seq)
      .orderBy('seq', order)
      .limit(sql.lit(1)),
  );
const rankFromSeq = rankBound('>=', 'asc');
const rankUpToSeq = rankBound('<=', 'desc');

/** The ranks of a key's entries whose numbers lie in a span of seq. */
export async function rankSpan(
  db: Kysely<Database>,
  merchantId: number,
  key: string,
  seqs?: Span,
): Promise<Span> {
  if (!seqs) {
    const [last] = await lastRank(db, merchantId, key);
    return { lo: 1, hi: last?.rank ?? 0 };
  }
  if (seqs.hi < seqs.lo) return { lo: 1, hi: 0 };
  const [[first], [last]] = await Promise.all([
    rankFromSeq(db, merchantId, key, seqs.lo),
    rankUpToSeq(db, merchantId, key, seqs.hi),
  ]);
  return first && last ? { lo: first.rank, hi: last.rank } : { lo: 1, hi: 0 };
}

/** Page p (newest first) of a span: the numbers in (below, upTo], and what the reply says of it. */
export function pageWindow(span: Span, page: number, limit: number) {
  const total = Math.max(0, span.hi - span.lo + 1);
  const upTo = span.hi - (page - 1) * limit;
  const below = Math.max(span.lo - 1, span.hi - page * limit);
  return {
    total,
    below,
    upTo,
    empty: total === 0 || upTo < span.lo,
    nextPage: total > 0 && span.hi - page * limit >= span.lo ? page + 1 : null,
  };
}

/**
 * The later of the merchant's last entry time and now, on both engines: a new
 * entry is stamped no earlier than the one before it, so the ledger's order is
 * its time order even when the clock steps back or two requests race.
 */
export function laterOf(column: 'last_entry_at', ms: number) {
  return sql<number>`case when ${sql.ref(column)} > ${ms} then ${sql.ref(column)} else ${ms} end`;
}
