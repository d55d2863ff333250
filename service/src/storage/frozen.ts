import { sql, type Kysely } from 'kysely';

// What the migrations compute, copied as it was when each was written. A
// migration never imports today's rules: a later change to the phone rule or
// the search keys must not give new databases other rows than migrated ones.
// Change the live rules freely; change these only with a migration of their own.

// 0003_canonical_phones: the phone rule of that day.
export function phoneAt0003(text: string): string | undefined {
  const compact = text.replace(/[\s\-.()]/g, '');
  const match = /^(\+)?([0-9]+)$/.exec(compact);
  if (!match) return undefined;
  const international = match[1] !== undefined;
  const digits = match[2]!;
  const significant = digits.replace(/^0+/, '');
  if (significant.startsWith('234')) {
    const national = significant.slice(3).replace(/^0/, '');
    if (national.length === 10 && national[0] !== '0') return `+234${national}`;
    if (international) return undefined;
  }
  if (international) {
    return significant.length >= 8 && significant.length <= 15 ? `+${significant}` : undefined;
  }
  const leadingZeros = digits.length - significant.length;
  if (leadingZeros <= 1 && significant.length === 10) return `+234${significant}`;
  return undefined;
}

// 0005_search: the search keys of that day and the filing of a whole ledger.
type Kind = 'credit' | 'debit';
const MAX_PREFIX = 32;
const MAX_WORDS = 4;

function normalizedAt0005(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/['‘’ʼ`"“”]/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function keysAt0005(kind: Kind, amountKobo: number, name: string): string[] {
  const words = normalizedAt0005(name).split(' ').filter(Boolean);
  const keys = new Set<string>();
  for (let i = 0; i < Math.min(words.length, MAX_WORDS); i++) {
    const tail = words.slice(i).join(' ').slice(0, MAX_PREFIX);
    for (let end = 1; end <= tail.length; end++) {
      if (tail[end - 1] !== ' ') keys.add(`${kind}:name:${tail.slice(0, end)}`);
    }
  }
  return [`${kind}:amount:${amountKobo}`, ...keys];
}

interface LedgerRow {
  merchant_id: number | string;
  seq: number | string;
  amount_kobo: number | string;
  name: string;
}

export async function fileAllAt0005(db: Kysely<unknown>): Promise<void> {
  let batch: [number, string, number, number][] = [];
  const flush = async () => {
    if (!batch.length) return;
    const values = sql.join(batch.map((r) => sql`(${r[0]}, ${r[1]}, ${r[2]}, ${r[3]})`));
    await sql`insert into search_entries (merchant_id, key, rank, seq) values ${values}`.execute(
      db,
    );
    batch = [];
  };
  const sources = [
    [
      'credit',
      sql`select merchant_id, seq, amount_kobo,
        customer_first_name || ' ' || customer_last_name as name from credits`,
    ],
    ['debit', sql`select merchant_id, seq, amount_kobo, bank_name as name from debits`],
  ] as const;
  for (const [kind, source] of sources) {
    const ranks = new Map<string, number>();
    let merchant = -1;
    let after = { merchant: -1, seq: 0 };
    for (;;) {
      const { rows } = await sql<LedgerRow>`
        select * from (${source}) as l
        where merchant_id > ${after.merchant} or (merchant_id = ${after.merchant} and seq > ${after.seq})
        order by merchant_id, seq limit 2000`.execute(db);
      if (!rows.length) break;
      for (const row of rows) {
        const merchantId = Number(row.merchant_id);
        const seq = Number(row.seq);
        if (merchantId !== merchant) {
          merchant = merchantId;
          ranks.clear();
        }
        for (const key of keysAt0005(kind, Number(row.amount_kobo), row.name)) {
          const rank = (ranks.get(key) ?? 0) + 1;
          ranks.set(key, rank);
          batch.push([merchantId, key, rank, seq]);
        }
        // 4 values a row stay well under either engine's limit of bound parameters.
        if (batch.length >= 5000) await flush();
      }
      const last = rows[rows.length - 1]!;
      after = { merchant: Number(last.merchant_id), seq: Number(last.seq) };
    }
  }
  await flush();
}

// 0014_day_totals: each merchant's payments and withdrawals (less those given
// back) summed per day of the zone the service had by default (a service set
// to another zone moves them to its own at start), from quarter hours: every
// zone's offsets and changes fall on quarter hours, so a quarter hour lies
// within one local day.
const DAY_MS_AT_0014 = 86_400_000;
const QUARTER_MS_AT_0014 = 900_000;

export const ZONE_AT_0014 = 'Africa/Lagos';

export async function fillDayTotalsAt0014(db: Kysely<unknown>): Promise<void> {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE_AT_0014,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  const dayOf = (ms: number) => {
    const found = parts.formatToParts(new Date(ms));
    const v = (type: string) => Number(found.find((p) => p.type === type)?.value);
    return Date.UTC(v('year'), v('month') - 1, v('day')) / DAY_MS_AT_0014;
  };
  const merchants = await sql<{
    id: number | string;
  }>`select id from merchants order by id`.execute(db);
  for (const { id } of merchants.rows) {
    const days = new Map<number, number[]>();
    for (const [table, side] of [
      ['credits', 0],
      ['debits', 2],
    ] as const) {
      const { rows } = await sql<{
        quarter: number | string;
        kobo: number | string;
        n: number | string;
      }>`select created_at / ${sql.lit(QUARTER_MS_AT_0014)} as quarter,
          sum(amount_kobo) as kobo, count(*) as n
        from ${sql.table(table)} where merchant_id = ${id}
        group by created_at / ${sql.lit(QUARTER_MS_AT_0014)}`.execute(db);
      for (const row of rows) {
        const day = dayOf(Number(row.quarter) * QUARTER_MS_AT_0014);
        const figures = days.get(day) ?? [0, 0, 0, 0];
        figures[side] = figures[side]! + Number(row.kobo);
        figures[side + 1] = figures[side + 1]! + Number(row.n);
        days.set(day, figures);
      }
    }
    // A failed withdrawal's reversal (0013) takes it off the day it was made.
    const reversed = await sql<{
      quarter: number | string;
      kobo: number | string;
      n: number | string;
    }>`
      select d.created_at / ${sql.lit(QUARTER_MS_AT_0014)} as quarter,
          sum(r.amount_kobo) as kobo, count(*) as n
        from reversals r join debits d on d.merchant_id = r.merchant_id and d.seq = r.debit_seq
        where r.merchant_id = ${id}
        group by d.created_at / ${sql.lit(QUARTER_MS_AT_0014)}`.execute(db);
    for (const row of reversed.rows) {
      const day = dayOf(Number(row.quarter) * QUARTER_MS_AT_0014);
      const figures = days.get(day) ?? [0, 0, 0, 0];
      figures[2] = figures[2]! - Number(row.kobo);
      figures[3] = figures[3]! - Number(row.n);
      days.set(day, figures);
    }
    const rows = [...days].map(
      ([day, f]) => sql`(${id}, ${BigInt(day)}, ${sql.join(f.map((n) => BigInt(n)))})`,
    );
    for (let i = 0; i < rows.length; i += 500) {
      await sql`insert into day_totals
        (merchant_id, day, money_in_kobo, count_in, money_out_kobo, count_out)
        values ${sql.join(rows.slice(i, i + 500))}`.execute(db);
    }
  }
  await sql`insert into day_totals_zone (zone) values (${ZONE_AT_0014})`.execute(db);
}
