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
