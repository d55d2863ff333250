import type { Context } from '../context.ts';
import { emailKey } from '../rules.ts';
import { hashPassword, newId } from '../identity/secrets.ts';
import { fileEntry } from '../ledger/search.ts';
import { recordCredit } from '../ledger/wallet.ts';
import { countWithdrawal } from '../ledger/day-totals.ts';

const CUSTOMERS = [
  ['Adaeze', 'Okafor'],
  ['Tunde', 'Bakare'],
  ['Ngozi', 'Eze'],
  ['Ibrahim', 'Musa'],
  ['Funmilayo', 'Adeyemi'],
  ['Chinedu', 'Nwosu'],
  ['Halima', 'Bello'],
] as const;

const HOUR = 3_600_000;

/**
 * A demo merchant with a bank account and some history, so every screen has
 * something to show. Does nothing when the merchant is already there.
 */
export async function seedDemo(ctx: Context, email: string, password: string): Promise<boolean> {
  const key = emailKey(email);
  const existing = await ctx.db
    .selectFrom('merchants')
    .select('id')
    .where('email_key', '=', key)
    .executeTakeFirst();
  if (existing) return false;

  const now = ctx.clock.now();
  const start = now - 30 * 24 * HOUR;
  const merchant = await ctx.db
    .insertInto('merchants')
    .values({
      public_id: newId(),
      business_name: 'Demo Pharmacy',
      last_name: '',
      address: '12 Marina Road, Lagos Island, Lagos',
      email,
      email_key: key,
      mobile: '+2348000000001',
      password_hash: await hashPassword(password),
      bank_account_no: '0123456789',
      bank_account_name: 'Demo Pharmacy Ltd',
      bank_name: 'GTBank Plc',
      bank_code: '058',
      created_at: start,
      updated_at: start,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // 25 credits and 5 debits spread over the last month, oldest first, so that
  // the numbering follows time as it does for live traffic.
  const events: {
    at: number;
    kind: 'credit' | 'debit';
    naira: number;
    who?: readonly [string, string];
  }[] = [];
  for (let i = 0; i < 25; i++) {
    events.push({
      at: start + (i + 1) * 27 * HOUR + (i % 5) * 600_000,
      kind: 'credit',
      naira: 1500 + ((i * 3700) % 24000),
      who: CUSTOMERS[i % CUSTOMERS.length],
    });
  }
  for (let i = 0; i < 5; i++)
    events.push({
      at: start + (i + 1) * 130 * HOUR + 1_800_000,
      kind: 'debit',
      naira: 5000 + i * 2500,
    });
  events.sort((a, b) => a.at - b.at);

  let debitSeq = 0;
  for (const e of events) {
    if (e.kind === 'credit') {
      await recordCredit(
        ctx,
        merchant.id,
        e.naira * 100,
        { firstName: e.who![0], lastName: e.who![1] },
        e.at,
      );
      continue;
    }
    debitSeq++;
    await ctx.db.transaction().execute(async (tx) => {
      const m = await tx
        .updateTable('merchants')
        .set((eb) => ({
          balance_kobo: eb('balance_kobo', '-', e.naira * 100),
          debit_count: debitSeq,
          entry_count: eb('entry_count', '+', 1),
          last_entry_at: e.at,
        }))
        .where('id', '=', merchant.id)
        .returning(['balance_kobo', 'entry_count'])
        .executeTakeFirstOrThrow();
      if (m.balance_kobo < 0) throw new Error('demo history overdraws');
      await tx
        .insertInto('debits')
        .values({
          merchant_id: merchant.id,
          seq: debitSeq,
          entry_no: m.entry_count,
          amount_kobo: e.naira * 100,
          bank_account_no: '0123456789',
          bank_account_name: 'Demo Pharmacy Ltd',
          bank_name: 'GTBank Plc',
          bank_code: '058',
          created_at: e.at,
        })
        .execute();
      await countWithdrawal(tx, ctx, merchant.id, e.at, e.naira * 100);
      await fileEntry(tx, {
        kind: 'debit',
        merchantId: merchant.id,
        seq: debitSeq,
        amountKobo: e.naira * 100,
        name: 'GTBank Plc',
      });
    });
  }
  return true;
}
