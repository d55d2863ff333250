import { sql, type Kysely } from 'kysely';
import { reusable } from '../../storage/reusable.ts';
import type { Database } from '../../storage/tables.ts';
import { dayText, ORDER, parseDay, zoneNamed, type Day, type Zone } from '../calendar.ts';
import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import { isoDate } from '../iso-date.ts';
import { koboToNaira, koboValue } from '../money.ts';

// Each merchant's takings per day of the service's zone, moved inside the
// transaction that writes each credit, debit or reversal: a summary reads one
// row a day, however long the history.

/** A day's figures, or a change to them. */
export interface DayFigures {
  inKobo: number;
  countIn: number;
  outKobo: number;
  countOut: number;
}

const NOTHING: DayFigures = { inKobo: 0, countIn: 0, outKobo: 0, countOut: 0 };

// Every zone's offsets and their changes fall on quarter hours, so all of a
// quarter hour lies in one local day: the ledger is summed per quarter hour
// by the database and the quarters are put into days here.
const QUARTER_MS = 900_000;

type Writer = Pick<Context, 'settings'>;

async function addToDay(
  tx: Kysely<Database>,
  zone: Zone,
  merchantId: number,
  at: number,
  change: DayFigures,
): Promise<void> {
  // Integers bound as such: SQLite would add a JavaScript number as floating point.
  const int = koboValue;
  await tx
    .insertInto('day_totals')
    .values({
      merchant_id: merchantId,
      day: zone.dayOf(at),
      money_in_kobo: int(change.inKobo),
      count_in: int(change.countIn),
      money_out_kobo: int(change.outKobo),
      count_out: int(change.countOut),
    })
    .onConflict((oc) =>
      oc.columns(['merchant_id', 'day']).doUpdateSet((eb) => ({
        money_in_kobo: eb('day_totals.money_in_kobo', '+', eb.ref('excluded.money_in_kobo')),
        count_in: eb('day_totals.count_in', '+', eb.ref('excluded.count_in')),
        money_out_kobo: eb('day_totals.money_out_kobo', '+', eb.ref('excluded.money_out_kobo')),
        count_out: eb('day_totals.count_out', '+', eb.ref('excluded.count_out')),
      })),
    )
    .execute();
}

/** A payment, counted on its day: inside the transaction that writes the credit. */
export function countPayment(
  tx: Kysely<Database>,
  ctx: Writer,
  merchantId: number,
  at: number,
  kobo: number,
): Promise<void> {
  const zone = zoneNamed(ctx.settings.timeZone);
  return addToDay(tx, zone, merchantId, at, { ...NOTHING, inKobo: kobo, countIn: 1 });
}

/** A withdrawal, counted on its day: inside the transaction that writes the debit. */
export function countWithdrawal(
  tx: Kysely<Database>,
  ctx: Writer,
  merchantId: number,
  at: number,
  kobo: number,
): Promise<void> {
  const zone = zoneNamed(ctx.settings.timeZone);
  return addToDay(tx, zone, merchantId, at, { ...NOTHING, outKobo: kobo, countOut: 1 });
}

/**
 * A withdrawal given back (its transfer failed): taken off the day of the
 * withdrawal, money and count, so a failed withdrawal nets to nothing and no
 * day is ever below zero. `withdrawnAt` is the debit's time, not the reversal's.
 */
export function countReversal(
  tx: Kysely<Database>,
  ctx: Writer,
  merchantId: number,
  withdrawnAt: number,
  kobo: number,
): Promise<void> {
  const zone = zoneNamed(ctx.settings.timeZone);
  return addToDay(tx, zone, merchantId, withdrawnAt, { ...NOTHING, outKobo: -kobo, countOut: -1 });
}

// Reading

export const MAX_SUMMARY_DAYS = 366;

/** from and to of a summary: both needed, in order, at most a leap year apart. */
export function summaryRange(query: { from?: string; to?: string }): { from: Day; to: Day } {
  if (!query.from || !query.to)
    throw refuse.badRequest(
      'Choose the first and the last day of the summary: from and to, written YYYY-MM-DD',
    );
  const from = parseDay(query.from, 'from');
  const to = parseDay(query.to, 'to');
  if (from > to) throw refuse.badRequest(ORDER);
  if (to - from + 1 > MAX_SUMMARY_DAYS)
    throw refuse.badRequest(
      `A summary covers at most ${MAX_SUMMARY_DAYS} days; choose a shorter range`,
    );
  return { from, to };
}

export interface SummaryDay {
  date: string;
  moneyIn: number;
  countIn: number;
  moneyOut: number;
  countOut: number;
}

export interface Summary {
  days: SummaryDay[];
  totals: Omit<SummaryDay, 'date'>;
}

const shown = (f: DayFigures) => ({
  moneyIn: koboToNaira(f.inKobo),
  countIn: f.countIn,
  moneyOut: koboToNaira(f.outKobo),
  countOut: f.countOut,
});

const daysBetween = reusable((db: Kysely<Database>, merchantId: number, from: number, to: number) =>
  db
    .selectFrom('day_totals')
    .select(['day', 'money_in_kobo', 'count_in', 'money_out_kobo', 'count_out'])
    .where('merchant_id', '=', merchantId)
    .where('day', '>=', from)
    .where('day', '<=', to),
);

/** The stored figures of the days from..to (both included), one row a day. */
export async function storedDays(
  db: Kysely<Database>,
  merchantId: number,
  from: Day,
  to: Day,
): Promise<Map<Day, DayFigures>> {
  const rows = await daysBetween(db, merchantId, from, to);
  return new Map(
    rows.map((r) => [
      Number(r.day),
      {
        inKobo: Number(r.money_in_kobo),
        countIn: Number(r.count_in),
        outKobo: Number(r.money_out_kobo),
        countOut: Number(r.count_out),
      },
    ]),
  );
}

// Formatting a day through Date costs more than reading its row: the texts
// of the days summaries ask for (the recent ones, mostly) are kept.
const dateTexts = new Map<Day, string>();
function dateOf(day: Day): string {
  let text = dateTexts.get(day);
  if (text === undefined) {
    if (dateTexts.size >= 4096) dateTexts.clear();
    text = dayText(day);
    dateTexts.set(day, text);
  }
  return text;
}

/** Every day from..to, the quiet ones as zeros, and their sum. */
export async function summary(
  ctx: Context,
  merchantId: number,
  from: Day,
  to: Day,
): Promise<Summary> {
  const stored = await storedDays(ctx.db, merchantId, from, to);
  const total = { ...NOTHING };
  const days: SummaryDay[] = [];
  for (let day = from; day <= to; day++) {
    const f = stored.get(day) ?? NOTHING;
    total.inKobo += f.inKobo;
    total.countIn += f.countIn;
    total.outKobo += f.outKobo;
    total.countOut += f.countOut;
    days.push({ date: dateOf(day), ...shown(f) });
  }
  return { days, totals: shown(total) };
}

export interface Today {
  today: SummaryDay;
  yesterday: SummaryDay;
  /** Yesterday's payments up to the same time of day as now. */
  yesterdaySoFar: { until: string; moneyIn: number; countIn: number };
}

/**
 * Today and yesterday from their rows, and yesterday up to this time of day:
 * a sum over yesterday's payments of that span, whatever the history.
 */
export async function takingsToday(ctx: Context, merchantId: number): Promise<Today> {
  const zone = zoneNamed(ctx.settings.timeZone);
  const now = ctx.clock.now();
  const day = zone.dayOf(now);
  const todayStart = zone.startOf(day);
  const yesterdayStart = zone.startOf(day - 1);
  // The same wall-clock time, also across a change of offset; never past yesterday.
  const until = Math.min(yesterdayStart + (now - todayStart), todayStart);
  const [stored, soFar] = await Promise.all([
    storedDays(ctx.db, merchantId, day - 1, day),
    ctx.db
      .selectFrom('credits')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('amount_kobo'), eb.lit(0)).as('kobo'),
        eb.fn.countAll<number>().as('n'),
      ])
      .where('merchant_id', '=', merchantId)
      .where('created_at', '>=', yesterdayStart)
      .where('created_at', '<=', until)
      .executeTakeFirstOrThrow(),
  ]);
  const of = (d: Day) => ({ date: dateOf(d), ...shown(stored.get(d) ?? NOTHING) });
  return {
    today: of(day),
    yesterday: of(day - 1),
    yesterdaySoFar: {
      until: isoDate(until),
      moneyIn: koboToNaira(Number(soFar.kobo)),
      countIn: Number(soFar.n),
    },
  };
}

// The ledger as the measure of the stored figures

/** One merchant's figures per day, summed from the ledger itself. */
export async function ledgerDays(
  db: Kysely<Database>,
  zone: Zone,
  merchantId: number,
): Promise<Map<Day, DayFigures>> {
  const days = new Map<Day, DayFigures>();
  const at = (day: Day) => {
    let f = days.get(day);
    if (!f) days.set(day, (f = { ...NOTHING }));
    return f;
  };
  for (const table of ['credits', 'debits'] as const) {
    const { rows } = await sql<{ quarter: number; kobo: number | string; n: number }>`
      select created_at / ${sql.lit(QUARTER_MS)} as quarter, sum(amount_kobo) as kobo, count(*) as n
      from ${sql.table(table)} where merchant_id = ${merchantId}
      group by created_at / ${sql.lit(QUARTER_MS)}`.execute(db);
    for (const row of rows) {
      const f = at(zone.dayOf(Number(row.quarter) * QUARTER_MS));
      if (table === 'credits') {
        f.inKobo += Number(row.kobo);
        f.countIn += Number(row.n);
      } else {
        f.outKobo += Number(row.kobo);
        f.countOut += Number(row.n);
      }
    }
  }
  // A reversal takes its withdrawal off the day the withdrawal was made.
  const { rows: reversed } = await sql<{ quarter: number; kobo: number | string; n: number }>`
    select d.created_at / ${sql.lit(QUARTER_MS)} as quarter, sum(r.amount_kobo) as kobo, count(*) as n
    from reversals r join debits d on d.merchant_id = r.merchant_id and d.seq = r.debit_seq
    where r.merchant_id = ${merchantId}
    group by d.created_at / ${sql.lit(QUARTER_MS)}`.execute(db);
  for (const row of reversed) {
    const f = at(zone.dayOf(Number(row.quarter) * QUARTER_MS));
    f.outKobo -= Number(row.kobo);
    f.countOut -= Number(row.n);
  }
  for (const [day, f] of days) {
    if (f.countIn === 0 && f.countOut === 0 && f.inKobo === 0 && f.outKobo === 0) days.delete(day);
  }
  return days;
}

export interface DayDifference {
  date: string;
  stored: DayFigures;
  ledger: DayFigures;
}

/**
 * The days on which the stored figures and the ledger disagree (none when
 * they agree). A day the ledger has nothing for may be stored as zeros (a
 * withdrawal given back leaves its day so).
 */
export async function checkDayTotals(
  db: Kysely<Database>,
  zone: Zone,
  merchantId: number,
): Promise<DayDifference[]> {
  const [ledger, all] = await Promise.all([
    ledgerDays(db, zone, merchantId),
    storedDays(db, merchantId, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
  ]);
  const differences: DayDifference[] = [];
  const same = (a: DayFigures, b: DayFigures) =>
    a.inKobo === b.inKobo &&
    a.countIn === b.countIn &&
    a.outKobo === b.outKobo &&
    a.countOut === b.countOut;
  for (const day of [...new Set([...ledger.keys(), ...all.keys()])].sort((a, b) => a - b)) {
    const stored = all.get(day) ?? NOTHING;
    const counted = ledger.get(day) ?? NOTHING;
    if (!same(stored, counted)) differences.push({ date: dayText(day), stored, ledger: counted });
  }
  return differences;
}

/**
 * Sums one merchant's days from the ledger anew. The merchant row is held
 * first, as every entry takes it, so no entry is written in between.
 */
export async function rebuildDayTotals(
  db: Kysely<Database>,
  zone: Zone,
  merchantId: number,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .selectFrom('merchants')
      .select('id')
      .where('id', '=', merchantId)
      .forUpdate()
      .executeTakeFirst();
    const days = await ledgerDays(tx, zone, merchantId);
    await tx.deleteFrom('day_totals').where('merchant_id', '=', merchantId).execute();
    const rows = [...days].map(([day, f]) => ({
      merchant_id: merchantId,
      day,
      money_in_kobo: koboValue(f.inKobo),
      count_in: koboValue(f.countIn),
      money_out_kobo: koboValue(f.outKobo),
      count_out: koboValue(f.countOut),
    }));
    for (let i = 0; i < rows.length; i += 500) {
      await tx
        .insertInto('day_totals')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  });
}

/**
 * At start: the stored days are those of the zone the service runs in. After
 * a change of TIME_ZONE every merchant's days are summed anew, once.
 */
export async function alignDayTotals(ctx: Pick<Context, 'db' | 'settings'>): Promise<boolean> {
  const zone = zoneNamed(ctx.settings.timeZone);
  const stored = await ctx.db.selectFrom('day_totals_zone').select('zone').executeTakeFirst();
  if (stored?.zone === zone.name) return false;
  let after = 0;
  for (;;) {
    const ids = await ctx.db
      .selectFrom('merchants')
      .select('id')
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute();
    if (!ids.length) break;
    for (const { id } of ids) await rebuildDayTotals(ctx.db, zone, id);
    after = ids[ids.length - 1]!.id;
  }
  await ctx.db.transaction().execute(async (tx) => {
    await tx.deleteFrom('day_totals_zone').execute();
    await tx.insertInto('day_totals_zone').values({ zone: zone.name }).execute();
  });
  return true;
}
