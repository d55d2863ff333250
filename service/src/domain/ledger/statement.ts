import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { CreditRow, Database, DebitRow } from '../../storage/tables.ts';
import { dayText, ORDER, parseDay, type Zone } from '../calendar.ts';
import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import { LEDGER } from './records.ts';
import { transactionReference, type TransactionKind } from './references.ts';
import { seqSpan, type Span } from './search.ts';

export const MAX_STATEMENT_DAYS = 366;
const CHUNK = 1000;

export interface StatementRange {
  from: string;
  to: string;
  fromMs: number;
  toMs: number;
}

/** from and to of a statement: both needed, in order, at most a leap year apart. */
export function statementRange(zone: Zone, query: { from?: string; to?: string }): StatementRange {
  if (!query.from || !query.to)
    throw refuse.badRequest(
      'Choose the first and the last day of the statement: from and to, written YYYY-MM-DD',
    );
  const from = parseDay(query.from, 'from');
  const to = parseDay(query.to, 'to');
  if (from > to) throw refuse.badRequest(ORDER);
  if (to - from + 1 > MAX_STATEMENT_DAYS)
    throw refuse.badRequest(
      `A statement covers at most ${MAX_STATEMENT_DAYS} days; choose a shorter range`,
    );
  return {
    from: dayText(from),
    to: dayText(to),
    fromMs: zone.startOf(from),
    toMs: zone.startOf(to + 1),
  };
}

export interface StatementLine {
  /** A reversal gives a failed withdrawal's money back: money in, and no customer's payment. */
  kind: TransactionKind | 'reversal';
  at: number;
  description: string;
  reference: string;
  inKobo: number;
  outKobo: number;
  balanceKobo: number;
}

export interface Statement {
  businessName: string;
  range: StatementRange;
  /** How many credits, debits and reversals it lists. */
  count: number;
  openingKobo: number;
  /** Read once; the totals and the closing balance are known only after it. */
  lines: AsyncIterable<StatementLine>;
  totals(): { inKobo: number; outKobo: number; closingKobo: number };
}

async function sumBefore(
  db: Kysely<Database>,
  table: 'credits' | 'debits' | 'reversals',
  merchantId: number,
  ms: number,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select(sql<number>`coalesce(sum(amount_kobo), 0)`.as('kobo'))
    .where('merchant_id', '=', merchantId)
    .where('created_at', '<', ms)
    .executeTakeFirstOrThrow();
  return Number(row.kobo);
}

interface Row {
  entry: number;
  /** The row's key, which its reference is made from. */
  id: number;
  at: number;
  kobo: number;
  description: string;
}

const describe: Record<TransactionKind, (row: CreditRow | DebitRow) => string> = {
  credit: (row) => {
    const r = row as CreditRow;
    return `Payment from ${r.customer_first_name} ${r.customer_last_name}`.trimEnd();
  },
  debit: (row) => {
    const r = row as DebitRow;
    return `Withdrawal to ${r.bank_name} ${r.bank_account_no}`.trimEnd();
  },
};

/** One table's rows of a span, oldest first, a chunk at a time. */
async function* rowsOf(
  db: Kysely<Database>,
  kind: TransactionKind,
  merchantId: number,
  span: Span,
): AsyncGenerator<Row> {
  let next = span.lo;
  while (next <= span.hi) {
    // SQLite answers without waiting: let other requests in between chunks.
    if (next > span.lo) await nextTurn();
    const upTo = Math.min(span.hi, next + CHUNK - 1);
    const rows = await db
      .selectFrom(LEDGER[kind].table as 'credits')
      .selectAll()
      .where('merchant_id', '=', merchantId)
      .where('seq', '>=', next)
      .where('seq', '<=', upTo)
      .orderBy('seq')
      .execute();
    for (const r of rows) {
      yield {
        entry: r.entry_no,
        id: r.id,
        at: r.created_at,
        kobo: r.amount_kobo,
        description: describe[kind](r),
      };
    }
    next = upTo + 1;
  }
}

/** The reversals written in the range, in the ledger's order, a chunk at a time. */
async function* reversalsOf(
  db: Kysely<Database>,
  merchantId: number,
  range: StatementRange,
): AsyncGenerator<Row> {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('reversals')
      .innerJoin('debits', (join) =>
        join
          .onRef('debits.merchant_id', '=', 'reversals.merchant_id')
          .onRef('debits.seq', '=', 'reversals.debit_seq'),
      )
      .select([
        'reversals.id',
        'reversals.entry_no',
        'reversals.created_at',
        'reversals.amount_kobo',
        'debits.id as debit_id',
        'debits.bank_name',
        'debits.bank_account_no',
      ])
      .where('reversals.merchant_id', '=', merchantId)
      .where('reversals.created_at', '>=', range.fromMs)
      .where('reversals.created_at', '<', range.toMs)
      .where('reversals.entry_no', '>', after)
      .orderBy('reversals.entry_no')
      .limit(CHUNK)
      .execute();
    for (const r of rows) {
      yield {
        entry: r.entry_no,
        id: r.id,
        at: r.created_at,
        kobo: r.amount_kobo,
        description:
          `Reversal of withdrawal ${transactionReference('debit', r.debit_id)} to ${r.bank_name} ${r.bank_account_no}`.trimEnd(),
      };
    }
    if (rows.length < CHUNK) return;
    after = rows.at(-1)!.entry_no;
    await nextTurn();
  }
}

async function reversalCount(db: Kysely<Database>, merchantId: number, range: StatementRange) {
  const row = await db
    .selectFrom('reversals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('merchant_id', '=', merchantId)
    .where('created_at', '>=', range.fromMs)
    .where('created_at', '<', range.toMs)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const spanSize = (s: Span) => Math.max(0, s.hi - s.lo + 1);

/**
 * Every credit and debit of the range in the ledger's order, with the
 * balance after each. Rows are read and handed on a chunk at a time, so a
 * long statement never sits in memory as a whole.
 */
export async function openStatement(
  ctx: Context,
  merchantId: number,
  range: StatementRange,
): Promise<Statement> {
  const { db } = ctx;
  const merchant = await db
    .selectFrom('merchants')
    .select('business_name')
    .where('id', '=', merchantId)
    .executeTakeFirstOrThrow();
  const [credits, debits, creditsBefore, debitsBefore, reversedBefore, reversals] =
    await Promise.all([
      seqSpan(db, 'credits', merchantId, range),
      seqSpan(db, 'debits', merchantId, range),
      sumBefore(db, 'credits', merchantId, range.fromMs),
      sumBefore(db, 'debits', merchantId, range.fromMs),
      sumBefore(db, 'reversals', merchantId, range.fromMs),
      reversalCount(db, merchantId, range),
    ]);
  const openingKobo = creditsBefore - debitsBefore + reversedBefore;
  let inKobo = 0;
  let outKobo = 0;
  let balance = openingKobo;

  async function* lines(): AsyncGenerator<StatementLine> {
    // Three sources merged by entry number: money in, money out, money given back.
    const sources = [
      { kind: 'credit' as const, rows: rowsOf(db, 'credit', merchantId, credits), sign: 1 },
      { kind: 'debit' as const, rows: rowsOf(db, 'debit', merchantId, debits), sign: -1 },
      { kind: 'reversal' as const, rows: reversalsOf(db, merchantId, range), sign: 1 },
    ];
    const heads = await Promise.all(sources.map((src) => src.rows.next()));
    for (;;) {
      let pick = -1;
      for (let i = 0; i < heads.length; i++) {
        const head = heads[i]!;
        if (head.done) continue;
        if (pick < 0 || head.value.entry < (heads[pick]!.value as Row).entry) pick = i;
      }
      if (pick < 0) return;
      const source = sources[pick]!;
      const row = heads[pick]!.value as Row;
      heads[pick] = await source.rows.next();
      if (source.sign > 0) inKobo += row.kobo;
      else outKobo += row.kobo;
      balance += source.sign * row.kobo;
      yield {
        kind: source.kind,
        at: row.at,
        description: row.description,
        reference: transactionReference(source.kind, row.id),
        inKobo: source.sign > 0 ? row.kobo : 0,
        outKobo: source.sign > 0 ? 0 : row.kobo,
        balanceKobo: balance,
      };
    }
  }

  return {
    businessName: merchant.business_name,
    range,
    count: spanSize(credits) + spanSize(debits) + reversals,
    openingKobo,
    lines: lines(),
    totals: () => ({ inKobo, outKobo, closingKobo: openingKobo + inKobo - outKobo }),
  };
}

/**
 * Statements being made in this process. Each costs seconds of work, so one
 * merchant (or a flood of them) cannot take every turn of the event loop.
 */
export class StatementGate {
  private readonly byMerchant = new Map<number, number>();
  private inAll = 0;

  constructor(
    private readonly perMerchant: number,
    private readonly max: number,
  ) {}

  /** Takes a place for the merchant and returns its release (safe to call twice). */
  enter(merchantId: number): () => void {
    const mine = this.byMerchant.get(merchantId) ?? 0;
    if (mine >= this.perMerchant)
      throw refuse.tooMany(
        'Your statements are still being prepared. Please try again in a moment',
        5,
      );
    if (this.inAll >= this.max)
      throw refuse.busy('Statements are busy right now. Please try again in a moment', 5);
    this.byMerchant.set(merchantId, mine + 1);
    this.inAll += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.inAll -= 1;
      const left = (this.byMerchant.get(merchantId) ?? 1) - 1;
      if (left > 0) this.byMerchant.set(merchantId, left);
      else this.byMerchant.delete(merchantId);
    };
  }
}

/** Kobo as naira with two decimals and no grouping: 123456 is "1234.56". */
export function nairaText(kobo: number): string {
  const sign = kobo < 0 ? '-' : '';
  const abs = Math.abs(kobo);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
