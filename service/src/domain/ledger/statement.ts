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
  kind: TransactionKind;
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
  /** How many credits and debits it lists. */
  count: number;
  openingKobo: number;
  /** Read once; the totals and the closing balance are known only after it. */
  lines: AsyncIterable<StatementLine>;
  totals(): { inKobo: number; outKobo: number; closingKobo: number };
}

async function sumBefore(
  db: Kysely<Database>,
  table: 'credits' | 'debits',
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
  const [credits, debits, creditsBefore, debitsBefore] = await Promise.all([
    seqSpan(db, 'credits', merchantId, range),
    seqSpan(db, 'debits', merchantId, range),
    sumBefore(db, 'credits', merchantId, range.fromMs),
    sumBefore(db, 'debits', merchantId, range.fromMs),
  ]);
  const openingKobo = creditsBefore - debitsBefore;
  let inKobo = 0;
  let outKobo = 0;
  let balance = openingKobo;

  async function* lines(): AsyncGenerator<StatementLine> {
    const c = rowsOf(db, 'credit', merchantId, credits);
    const d = rowsOf(db, 'debit', merchantId, debits);
    let credit = await c.next();
    let debit = await d.next();
    while (!credit.done || !debit.done) {
      const takeCredit = debit.done || (!credit.done && credit.value.entry < debit.value.entry);
      const row = (takeCredit ? credit.value : debit.value) as Row;
      if (takeCredit) {
        inKobo += row.kobo;
        balance += row.kobo;
        credit = await c.next();
      } else {
        outKobo += row.kobo;
        balance -= row.kobo;
        debit = await d.next();
      }
      yield {
        kind: takeCredit ? 'credit' : 'debit',
        at: row.at,
        description: row.description,
        reference: transactionReference(takeCredit ? 'credit' : 'debit', row.id),
        inKobo: takeCredit ? row.kobo : 0,
        outKobo: takeCredit ? 0 : row.kobo,
        balanceKobo: balance,
      };
    }
  }

  return {
    businessName: merchant.business_name,
    range,
    count: spanSize(credits) + spanSize(debits),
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
