import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { canonicalPhone } from '../src/domain/phone.ts';
import { fileAll } from '../src/domain/ledger/search.ts';
import { openStorage } from '../src/storage/database.ts';
import { migrate, migrationNames } from '../src/storage/migrations.ts';
import type { Database } from '../src/storage/tables.ts';
import { engine, freshDatabase } from './helpers.ts';

// Rows as the first schema had them: names with marks, apostrophes, long and
// many-word names, equal amounts, two merchants, and phones in other spellings.
const merchants = [
  { public_id: 'm1', mobile: '0803 123 4567' },
  { public_id: 'm2', mobile: '234-803-123-4568' },
  { public_id: 'm3', mobile: 'call the office' },
];
const credits: [number, number, string, string][] = [
  [1, 500_00, 'Adébáyọ̀', "O'Brien"],
  [1, 500_00, 'ada', 'okafor'],
  [1, 12_345, 'Chukwuemeka Nnamdi Azikiwe', 'Oluwaseun-Abubakar Ngozi Bello'],
  [2, 1, 'Ọlá', '“Quoted”'],
  [2, 500_00, 'ADA', 'OKAFOR'],
];
const debits: [number, number, string][] = [
  [1, 1_000_00, 'First Bank of Nigeria'],
  [2, 1_000_00, 'Guaranty Trust Bank'],
  [2, 7, 'Guaranty Trust Bank'],
];

async function seed(db: Kysely<Database>) {
  for (const [i, m] of merchants.entries()) {
    await db
      .insertInto('merchants')
      .values({
        ...m,
        business_name: `Shop ${i}`,
        last_name: '',
        address: 'a',
        email: `${m.public_id}@x.co`,
        email_key: `${m.public_id}@x.co`,
        password_hash: 'x',
        created_at: 1,
        updated_at: 1,
      })
      .execute();
  }
  let entry = 0;
  const seqs = new Map<string, number>();
  const next = (key: string) => {
    seqs.set(key, (seqs.get(key) ?? 0) + 1);
    return seqs.get(key)!;
  };
  const id = async (n: number) =>
    (
      await db
        .selectFrom('merchants')
        .select('id')
        .where('public_id', '=', `m${n}`)
        .executeTakeFirstOrThrow()
    ).id;
  for (const [m, kobo, first, last] of credits) {
    await db
      .insertInto('credits')
      .values({
        merchant_id: await id(m),
        seq: next(`c${m}`),
        entry_no: ++entry,
        amount_kobo: kobo,
        customer_first_name: first,
        customer_last_name: last,
        created_at: 1000 + entry,
      })
      .execute();
  }
  for (const [m, kobo, bank] of debits) {
    await db
      .insertInto('debits')
      .values({
        merchant_id: await id(m),
        seq: next(`d${m}`),
        entry_no: ++entry,
        amount_kobo: kobo,
        bank_account_no: '0123456789',
        bank_account_name: 'Shop',
        bank_name: bank,
        bank_code: '011',
        created_at: 1000 + entry,
      })
      .execute();
  }
}

async function contents(db: Kysely<Database>) {
  const keys = await db
    .selectFrom('search_entries as e')
    .innerJoin('merchants as m', 'm.id', 'e.merchant_id')
    .select(['m.public_id', 'e.key', 'e.rank', 'e.seq'])
    .orderBy('m.public_id')
    .orderBy('e.key')
    .orderBy('e.rank')
    .execute();
  const mobiles = await db
    .selectFrom('merchants')
    .select(['public_id', 'mobile'])
    .orderBy('public_id')
    .execute();
  return { keys, mobiles };
}

describe(`migrations compute what today's rules compute (${engine})`, () => {
  test('a database migrated step by step ends as a fresh one filed today', async () => {
    const oldDatabase = await freshDatabase();
    const newDatabase = await freshDatabase();
    const names = await migrationNames(engine);
    const migrated = await openStorage(oldDatabase.url, { migrateTo: names[0] });
    const fresh = await openStorage(newDatabase.url);
    try {
      await seed(migrated.db);
      for (const name of names.slice(1)) await migrate(migrated.db, migrated.engine, name);

      await seed(fresh.db);
      for (const m of merchants) {
        const canonical = canonicalPhone(m.mobile);
        if (canonical) {
          await fresh.db
            .updateTable('merchants')
            .set({ mobile: canonical })
            .where('public_id', '=', m.public_id)
            .execute();
        }
      }
      await fileAll(fresh.db);

      const before = await contents(migrated.db);
      const today = await contents(fresh.db);
      assert.ok(before.keys.length > 50, 'the seed rows are filed');
      assert.deepEqual(before, today);
      assert.deepEqual(
        today.mobiles.map((m) => m.mobile),
        ['+2348031234567', '+2348031234568', 'call the office'],
      );
    } finally {
      await migrated.destroy();
      await fresh.destroy();
      await oldDatabase.drop();
      await newDatabase.drop();
    }
  });
});
