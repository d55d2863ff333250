import { isUniqueViolation } from '../../storage/engine.ts';
import type { ExpressionBuilder, Kysely, RawBuilder } from 'kysely';
import type { Database, DebitRow } from '../../storage/tables.ts';
import { checkPassword } from '../identity/passwords.ts';
import type { Session } from '../identity/sessions.ts';
import { bankChangeHeld, bankHold, bankHoldRefusal } from '../account/account-changes.ts';
import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import { koboToNaira, koboValue, MAX_KOBO, MAX_NAIRA_TEXT, wholeNairaToKobo } from '../money.ts';
import {
  creditDoc,
  debitName,
  LEDGER,
  type CreditDoc,
  type Customer,
  type Ledger,
  type RecentTransaction,
} from './records.ts';
import { isoDate } from '../iso-date.ts';
import { emailKey } from '../rules.ts';
import { fileEntry, laterOf } from './search.ts';
import { countPayment, countWithdrawal } from './day-totals.ts';
import { sha256 } from '../identity/secrets.ts';
import { queuePayout } from '../payouts/settler.ts';
import { queuePushes, type HeldPushes } from '../push/devices.ts';

/**
 * The merchant row's part of a new entry: the balance moved by the amount,
 * the side's count and the ledger's count one up (they number the new row),
 * and the entry time never earlier than the last one.
 */
const newEntry =
  (ledger: Ledger, amount: RawBuilder<number>, at: number) =>
  (eb: ExpressionBuilder<Database, 'merchants'>) => ({
    balance_kobo: eb('balance_kobo', ledger.kind === 'credit' ? '+' : '-', amount),
    ...(ledger.kind === 'credit'
      ? { credit_count: eb('credit_count', '+', 1) }
      : { debit_count: eb('debit_count', '+', 1) }),
    entry_count: eb('entry_count', '+', 1),
    last_entry_at: laterOf('last_entry_at', at),
    updated_at: at,
  });

// Credits

export async function recordCredit(
  ctx: Context,
  merchantId: number,
  amountKobo: number,
  customer: Customer,
  createdAt = ctx.clock.now(),
  alsoIn?: AlsoIn,
): Promise<Paid> {
  let notice = '';
  let held: HeldPushes | undefined;
  const paid = await ctx.db.transaction().execute(async (tx) => {
    const amount = koboValue(amountKobo);
    // The ceiling is part of the update, so concurrent payments cannot pass it either.
    const merchant = await tx
      .updateTable('merchants')
      .set(newEntry(LEDGER.credit, amount, createdAt))
      .where('id', '=', merchantId)
      .where((eb) => eb(eb('balance_kobo', '+', amount), '<=', koboValue(MAX_KOBO)))
      .returning(['balance_kobo', 'credit_count', 'entry_count', 'last_entry_at'])
      .executeTakeFirst();
    if (!merchant) {
      const exists = await tx
        .selectFrom('merchants')
        .select('id')
        .where('id', '=', merchantId)
        .executeTakeFirst();
      if (!exists) throw refuse.notFound('No merchant has that email address');
      throw refuse.badRequest(
        `This payment would take the balance over ${MAX_NAIRA_TEXT}, the most a wallet may hold`,
      );
    }
    const credit = await tx
      .insertInto('credits')
      .values({
        merchant_id: merchantId,
        seq: merchant.credit_count,
        entry_no: merchant.entry_count,
        amount_kobo: amount,
        customer_first_name: customer.firstName,
        customer_last_name: customer.lastName,
        created_at: merchant.last_entry_at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await countPayment(tx, ctx, merchantId, credit.created_at, amountKobo);
    await fileEntry(tx, {
      kind: 'credit',
      merchantId,
      seq: credit.seq,
      amountKobo: amountKobo,
      name: `${customer.firstName} ${customer.lastName}`,
    });
    const result = { balance: koboToNaira(merchant.balance_kobo), credit: creditDoc(credit) };
    if (ctx.settings.push.url) {
      const now = ctx.clock.now();
      held = await queuePushes(tx, merchantId, result.credit, now, ctx.pushes?.holdUntil(now));
    }
    await alsoIn?.(tx, result, merchantId);
    // Open event streams hear of it once it is committed, on every instance.
    notice = await ctx.live.announceIn(tx, merchantId, {
      ...result.credit,
      balance: result.balance,
    });
    return result;
  });
  ctx.live.committed(notice);
  ctx.pushes?.wake(held);
  return paid;
}

export interface Paid {
  balance: number;
  credit: CreditDoc;
}

/** More to write inside a credit's transaction. */
export type AlsoIn = (tx: Kysely<Database>, paid: Paid, merchantId: number) => Promise<void>;

/** Who is paid: by sign-in address (the development route) or by the QR code's pay id. */
export type Payee = { email: string } | { payId: string };

async function payeeId(ctx: Context, payee: Payee): Promise<number> {
  if ('email' in payee) {
    // A deleted account's address no longer reads as one.
    const merchant = await ctx.db
      .selectFrom('merchants')
      .select('id')
      .where('email_key', '=', emailKey(payee.email))
      .executeTakeFirst();
    if (!merchant) throw refuse.notFound('No merchant has that email address');
    return merchant.id;
  }
  const merchant = await ctx.db
    .selectFrom('merchants')
    .leftJoin('account_deletions', 'account_deletions.merchant_id', 'merchants.id')
    .select(['merchants.id', 'account_deletions.merchant_id as deleted'])
    .where('merchants.public_id', '=', payee.payId)
    .executeTakeFirst();
  // 422, not 404: the route is there, the payment names nobody who takes payments.
  if (!merchant) throw refuse.unprocessable('No merchant has that pay id');
  if (merchant.deleted !== null)
    throw refuse.unprocessable('This merchant no longer takes payments');
  return merchant.id;
}

/**
 * A customer's payment: the one credit step of every way payments arrive.
 * `alsoIn` runs inside the credit's transaction (the processor's reference).
 */
export async function receivePayment(
  ctx: Context,
  payee: Payee,
  payment: { kobo: number } & Customer,
  alsoIn?: AlsoIn,
): Promise<Paid> {
  const merchantId = await payeeId(ctx, payee);
  return recordCredit(
    ctx,
    merchantId,
    payment.kobo,
    { firstName: payment.firstName, lastName: payment.lastName },
    ctx.clock.now(),
    async (tx, paid, id) => {
      // Again under the merchant row's lock: a deletion that committed since the
      // look-up above is seen here, and the credit rolls back.
      const deleted = await tx
        .selectFrom('account_deletions')
        .select('merchant_id')
        .where('merchant_id', '=', id)
        .executeTakeFirst();
      if (deleted) throw refuse.unprocessable('This merchant no longer takes payments');
      await alsoIn?.(tx, paid, id);
    },
  );
}

// Lists

/** The newest entries of one side, for the recent list. */
const newest = (db: Kysely<Database>, ledger: Ledger, merchantId: number, count: number) =>
  db
    .selectFrom(ledger.table as 'credits')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .orderBy('seq', 'desc')
    .limit(count)
    .execute();

export async function recentTransactions(
  ctx: Context,
  merchantId: number,
  count = 10,
): Promise<RecentTransaction[]> {
  const sides = await Promise.all(
    [LEDGER.credit, LEDGER.debit].map(async (ledger) =>
      (await newest(ctx.db, ledger, merchantId, count)).map((row) => ({
        entry: row.entry_no,
        record: {
          id: row.seq,
          type: ledger.kind,
          name: ledger.name(row),
          amount: koboToNaira(row.amount_kobo),
          date: isoDate(row.created_at),
          ...(ledger.kind === 'debit' ? { status: (row as unknown as DebitRow).status } : {}),
        },
      })),
    ),
  );
  const merged = sides.flat();
  // Entry numbers give the exact order, even for entries of the same millisecond.
  merged.sort((a, b) => b.entry - a.entry);
  return merged.slice(0, count).map((m) => m.record);
}

// Withdrawals

export interface WithdrawalReply {
  balance: number;
  transaction: RecentTransaction & {
    createdAt: string;
    bankName: string;
    accountNo: string;
  };
}

export interface WithdrawalRequest {
  amount: string;
  password: string;
  idempotencyKey?: string;
}

async function replay(
  db: Kysely<Database>,
  merchantId: number,
  key: string,
  requestHash: string,
): Promise<WithdrawalReply | undefined> {
  const prior = await db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'response_json'])
    .where('merchant_id', '=', merchantId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (!prior) return undefined;
  if (prior.request_hash !== requestHash) {
    throw refuse.unprocessable('This Idempotency-Key was already used for a different withdrawal');
  }
  return JSON.parse(prior.response_json) as WithdrawalReply;
}

export async function withdraw(
  ctx: Context,
  session: Session,
  request: WithdrawalRequest,
): Promise<WithdrawalReply> {
  const { merchantId } = session;
  const kobo = wholeNairaToKobo(request.amount);
  await checkPassword(ctx, merchantId, request.password, 'Incorrect password');

  // Only what decides the payment goes into the fingerprint, never the password.
  const requestHash = sha256(JSON.stringify({ amountKobo: kobo }));
  const key = request.idempotencyKey;
  if (key !== undefined) {
    const earlier = await replay(ctx.db, merchantId, key, requestHash);
    if (earlier) return earlier;
  }

  const now = ctx.clock.now();
  let notice = '';
  try {
    const accepted = await ctx.db.transaction().execute(async (tx) => {
      // The merchant row first, as a bank change takes it. Once it is ours, a
      // bank change has either committed, and the update below (a statement
      // of its own, so it sees that commit) finds its hold, or waits for this
      // withdrawal, which is then paid to the account before it.
      await tx
        .selectFrom('merchants')
        .select('id')
        .where('id', '=', merchantId)
        .forUpdate()
        .executeTakeFirstOrThrow();

      // The update decides: a bank on file, no bank change held, and a balance
      // that never goes below zero. Only a refusal looks at which one failed.
      const amount = koboValue(kobo);
      const merchant = await tx
        .updateTable('merchants')
        .set(newEntry(LEDGER.debit, amount, now))
        .where('id', '=', merchantId)
        .where('bank_code', 'is not', null)
        .where((eb) => eb.not(bankChangeHeld(eb, now)))
        .where('balance_kobo', '>=', amount)
        .returning([
          'balance_kobo',
          'debit_count',
          'entry_count',
          'last_entry_at',
          'bank_account_no',
          'bank_account_name',
          'bank_name',
          'bank_code',
        ])
        .executeTakeFirst();
      if (!merchant) {
        // A retry with the same key that waited for the first to commit is
        // answered as the first was, before a refusal the first caused.
        if (key !== undefined) {
          const earlier = await replay(tx, merchantId, key, requestHash);
          if (earlier) return earlier;
        }
        const hold = await bankHold(tx, merchantId, now);
        if (hold) throw bankHoldRefusal(ctx, hold);
        const onFile = await tx
          .selectFrom('merchants')
          .select('bank_code')
          .where('id', '=', merchantId)
          .executeTakeFirstOrThrow();
        if (onFile.bank_code === null)
          throw refuse.badRequest('Please add your bank account details before you withdraw');
        throw refuse.badRequest('Insufficient balance for this withdrawal');
      }
      const debit = await tx
        .insertInto('debits')
        .values({
          merchant_id: merchantId,
          seq: merchant.debit_count,
          entry_no: merchant.entry_count,
          amount_kobo: amount,
          bank_account_no: merchant.bank_account_no ?? '',
          bank_account_name: merchant.bank_account_name ?? '',
          bank_name: merchant.bank_name ?? '',
          bank_code: merchant.bank_code ?? '',
          created_at: merchant.last_entry_at,
          status: 'pending',
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await countWithdrawal(tx, ctx, merchantId, debit.created_at, kobo);
      await fileEntry(tx, {
        kind: 'debit',
        merchantId,
        seq: debit.seq,
        amountKobo: kobo,
        name: debit.bank_name,
      });
      // The bank has it later: the job sends it, and the stream hears each step.
      notice = await queuePayout(tx, ctx, debit, merchant.balance_kobo);
      const reply: WithdrawalReply = {
        balance: koboToNaira(merchant.balance_kobo),
        transaction: {
          id: debit.seq,
          status: debit.status,
          type: 'debit',
          name: debitName(debit),
          amount: koboToNaira(debit.amount_kobo),
          date: isoDate(debit.created_at),
          createdAt: isoDate(debit.created_at),
          bankName: debit.bank_name,
          accountNo: debit.bank_account_no,
        },
      };
      if (key !== undefined) {
        await tx
          .insertInto('idempotency_keys')
          .values({
            merchant_id: merchantId,
            key,
            request_hash: requestHash,
            response_json: JSON.stringify(reply),
            created_at: now,
          })
          .execute();
      }
      return reply;
    });
    if (notice) {
      ctx.live.committed(notice);
      ctx.payouts.wake();
    }
    return accepted;
  } catch (error) {
    // A concurrent retry with the same key won: its debit stands, ours rolled back.
    if (key !== undefined && isUniqueViolation(error)) {
      const earlier = await replay(ctx.db, merchantId, key, requestHash);
      if (earlier) return earlier;
    }
    throw error;
  }
}
