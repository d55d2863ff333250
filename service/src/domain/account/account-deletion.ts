import { isUniqueViolation } from '../../storage/engine.ts';
import type { Context } from '../context.ts';
import { Refusal, refuse } from '../errors.ts';
import { koboToNaira } from '../money.ts';
import { emailKey } from '../rules.ts';
import { newSecret, sha256, verifyPassword } from '../identity/secrets.ts';
import { signIn, type Session } from '../identity/sessions.ts';

// Deleting an account signs it out for good at once; its personal data stays for a
// grace period (so a deletion nobody asked for can still be taken up with support) and
// is then erased. Payment records stay, without the merchant's details.

const naira = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "8 Jan 2027", in the merchants' time zone. */
export function dayText(ctx: Context, ms: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: ctx.settings.timeZone,
  }).format(ms);
}

/** The e-mail lookup key of a deleted account: no address reads this way. */
const deletedKey = (merchantId: number) => `deleted:${merchantId}`;

export async function deleteAccount(
  ctx: Context,
  session: Session,
  password: string,
): Promise<{ eraseAt: number }> {
  const { merchantId } = session;
  const row = await ctx.db
    .selectFrom('merchants')
    .select('password_hash')
    .where('id', '=', merchantId)
    .executeTakeFirstOrThrow();
  if (!(await verifyPassword(row.password_hash, password)))
    throw refuse.badRequest('Your password is incorrect');
  return closeAccount(ctx, merchantId);
}

/**
 * The web page's deletion: the address and password are checked as a sign-in is,
 * with its holds after failures, and the token that sign-in makes ends with the rest.
 */
export async function deleteBySignIn(
  ctx: Context,
  email: string,
  password: string,
  address: string,
): Promise<{ eraseAt: number }> {
  const { token } = await signIn(ctx, email, password, address);
  const tokenHash = sha256(token);
  const { merchant_id: merchantId } = await ctx.db
    .selectFrom('tokens')
    .select('merchant_id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirstOrThrow();
  try {
    return await closeAccount(ctx, merchantId);
  } finally {
    // Nobody holds this token: a refused deletion leaves none behind.
    await ctx.db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
  }
}

async function closeAccount(ctx: Context, merchantId: number): Promise<{ eraseAt: number }> {
  const row = await ctx.db
    .selectFrom('merchants')
    .select(['balance_kobo', 'business_name', 'email', 'mobile'])
    .where('id', '=', merchantId)
    .executeTakeFirstOrThrow();
  const balanceRefusal = () =>
    refuse.conflict(
      `Withdraw your balance of ₦${naira.format(koboToNaira(row.balance_kobo))} first`,
    );
  if (row.balance_kobo > 0) throw balanceRefusal();

  const now = ctx.clock.now();
  const eraseAt = now + ctx.settings.deletionGraceMs;
  const secret = newSecret();
  await ctx.db.transaction().execute(async (tx) => {
    // Conditional: a payment that landed since the read keeps the account open. A
    // withdrawal holds this row until it commits, so none is half-way past this.
    const closed = await tx
      .updateTable('merchants')
      .set({ email_key: deletedKey(merchantId), updated_at: now })
      .where('id', '=', merchantId)
      .where('balance_kobo', '=', 0)
      .executeTakeFirst();
    if (closed.numUpdatedRows === 0n) throw balanceRefusal();
    // A withdrawal still on its way may fail, and its money would come back here.
    const inFlight = await tx
      .selectFrom('payout_jobs')
      .select('debit_id')
      .where('merchant_id', '=', merchantId)
      .limit(1)
      .executeTakeFirst();
    if (inFlight)
      throw refuse.conflict(
        'A withdrawal is still on its way to your bank. Delete the account once it has arrived',
      );
    await tx
      .insertInto('account_deletions')
      .values({
        merchant_id: merchantId,
        deleted_at: now,
        erase_at: eraseAt,
        erased_at: null,
        cancel_hash: sha256(secret),
      })
      .execute();
    await tx.deleteFrom('tokens').where('merchant_id', '=', merchantId).execute();
    await tx.deleteFrom('reset_tokens').where('merchant_id', '=', merchantId).execute();
    await tx.deleteFrom('download_links').where('merchant_id', '=', merchantId).execute();
    // An undo link of an e-mail change would put a sign-in address back.
    await tx.deleteFrom('account_changes').where('merchant_id', '=', merchantId).execute();
  });
  ctx.sessions.forgetMerchant(merchantId);
  await ctx.live.tokensEnded(merchantId);

  const erased = dayText(ctx, eraseAt);
  const link = `${ctx.settings.publicUrl}${CANCEL_PATH}?token=${secret}`;
  const { email, mobile, business_name: business } = row;
  ctx.tasks.run(async () => {
    await ctx.mail.send({
      to: email,
      subject: 'Your Tovu merchant account was deleted',
      text: `The Tovu merchant account of ${business} was deleted on ${dayText(ctx, now)}, and every device was signed out. Its personal details (names, address, e-mail address, phone number, picture and bank account) will be erased on ${erased}; payment records are kept without them.\n\nTo keep the account, open this link before ${erased}:\n\n${link}\n\nIf you did not ask for this, open the link, then reset your password from the app's sign-in screen.`,
      link,
    });
    await ctx.sms.send({
      to: mobile,
      text: `Tovu: your merchant account was deleted and signed out everywhere. Its personal details will be erased on ${erased}. To keep it, open ${link}`,
    });
  });
  return { eraseAt };
}

/** Where the notice's link leads: a page of the service, outside the app's own addresses. */
export const CANCEL_PATH = '/delete-account/cancel';

export type CancelLink =
  { state: 'live'; eraseAt: number } | { state: 'expired' } | { state: 'unknown' };

/** What a cancel link is worth now; reading it changes nothing. */
export async function cancelLinkState(ctx: Context, secret: string): Promise<CancelLink> {
  const row = await ctx.db
    .selectFrom('account_deletions')
    .select(['erase_at', 'erased_at'])
    .where('cancel_hash', '=', sha256(secret))
    .executeTakeFirst();
  if (!row) return { state: 'unknown' };
  if (row.erased_at !== null || row.erase_at <= ctx.clock.now()) return { state: 'expired' };
  return { state: 'live', eraseAt: row.erase_at };
}

export const CANCEL_EXPIRED =
  'This link has expired: the time to keep the account is over, and its personal details have been or are being erased.';
export const CANCEL_DEAD =
  'This link can no longer be used. If you have already kept your account, sign in to the app as before.';

/**
 * Takes a deletion back within its grace period: the sign-in address works again,
 * with the password it had. The link works once (its row goes with the deletion).
 */
export async function cancelDeletion(ctx: Context, secret: string): Promise<{ email: string }> {
  const now = ctx.clock.now();
  const hash = sha256(secret);
  const found = await ctx.db
    .selectFrom('account_deletions')
    .innerJoin('merchants', 'merchants.id', 'account_deletions.merchant_id')
    .select([
      'account_deletions.merchant_id',
      'account_deletions.erase_at',
      'account_deletions.erased_at',
      'merchants.email',
      'merchants.mobile',
    ])
    .where('account_deletions.cancel_hash', '=', hash)
    .executeTakeFirst();
  if (!found) throw refuse.badRequest(CANCEL_DEAD);
  if (found.erased_at !== null || found.erase_at <= now) throw new Refusal(410, CANCEL_EXPIRED);
  const key = emailKey(found.email);
  const taken = () =>
    refuse.conflict(
      `${found.email} is now used by another account, so this one cannot be kept. Please contact Tovu support`,
    );
  const other = await ctx.db
    .selectFrom('merchants')
    .select('id')
    .where('email_key', '=', key)
    .executeTakeFirst();
  if (other) throw taken();
  const merchantId = found.merchant_id;
  await ctx.db
    .transaction()
    .execute(async (tx) => {
      const claimed = await tx
        .deleteFrom('account_deletions')
        .where('merchant_id', '=', merchantId)
        .where('cancel_hash', '=', hash)
        .where('erased_at', 'is', null)
        .where('erase_at', '>', now)
        .executeTakeFirst();
      if (Number(claimed.numDeletedRows) !== 1) throw refuse.badRequest(CANCEL_DEAD);
      await tx
        .updateTable('merchants')
        .set({ email_key: key, updated_at: now })
        .where('id', '=', merchantId)
        .execute();
    })
    .catch((error: unknown) => {
      // A sign-up with the address since the read.
      throw isUniqueViolation(error) ? taken() : error;
    });
  ctx.tasks.run(async () => {
    const text = `The deletion of your Tovu merchant account was cancelled on ${dayText(ctx, now)}: sign in to the app with your password as before. If it was not you, reset your password from the app's sign-in screen.`;
    await ctx.mail.send({
      to: found.email,
      subject: 'Your Tovu merchant account was kept',
      text,
    });
    await ctx.sms.send({ to: found.mobile, text: `Tovu: ${text}` });
  });
  return { email: found.email };
}

/** Erases the personal data of every deletion whose grace period is over; returns how many. */
export async function eraseDueAccounts(ctx: Context): Promise<number> {
  const now = ctx.clock.now();
  const due = await ctx.db
    .selectFrom('account_deletions')
    .select('merchant_id')
    .where('erased_at', 'is', null)
    .where('erase_at', '<=', now)
    .execute();
  let erased = 0;
  for (const { merchant_id: id } of due) {
    const done = await ctx.db.transaction().execute(async (tx) => {
      // Claimed first: a deletion kept a moment ago, or erased by another instance, is left.
      const claimed = await tx
        .updateTable('account_deletions')
        .set({ erased_at: now })
        .where('merchant_id', '=', id)
        .where('erased_at', 'is', null)
        .where('erase_at', '<=', now)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return false;
      await tx
        .updateTable('merchants')
        .set({
          business_name: '',
          last_name: '',
          address: '',
          email: '',
          mobile: '',
          password_hash: '',
          bank_account_no: null,
          bank_account_name: null,
          bank_name: null,
          bank_code: null,
          picture_name: null,
          updated_at: now,
        })
        .where('id', '=', id)
        .execute();
      await tx.deleteFrom('pictures').where('merchant_id', '=', id).execute();
      // Withdrawals stay as payment records, without the account they were paid to.
      await tx
        .updateTable('debits')
        .set({ bank_account_no: '', bank_account_name: '' })
        .where('merchant_id', '=', id)
        .execute();
      await tx.deleteFrom('account_changes').where('merchant_id', '=', id).execute();
      await tx.deleteFrom('idempotency_keys').where('merchant_id', '=', id).execute();
      await tx.deleteFrom('download_links').where('merchant_id', '=', id).execute();
      return true;
    });
    if (done) erased += 1;
  }
  return erased;
}

/**
 * Removes the payment records of accounts erased longer ago than records must be
 * kept, and with them what is left of the account; returns how many accounts.
 */
export async function removeExpiredRecords(ctx: Context): Promise<number> {
  const before = ctx.clock.now() - ctx.settings.recordRetentionMs;
  const due = await ctx.db
    .selectFrom('account_deletions')
    .select('merchant_id')
    .where('erased_at', 'is not', null)
    .where('erased_at', '<=', before)
    .execute();
  for (const { merchant_id: id } of due) {
    await ctx.db.transaction().execute(async (tx) => {
      // Every table that names the merchant, not only those that cascade.
      for (const table of [
        'search_entries',
        'credits',
        'debits',
        'idempotency_keys',
        'pictures',
        'tokens',
        'reset_tokens',
        'download_links',
        'account_changes',
        'account_deletions',
      ] as const) {
        await tx.deleteFrom(table).where('merchant_id', '=', id).execute();
      }
      await tx.deleteFrom('merchants').where('id', '=', id).execute();
    });
  }
  return due.length;
}

/** The deletion sweep: erasure after the grace period, removal after the retention. */
export async function sweepDeletedAccounts(ctx: Context): Promise<void> {
  await eraseDueAccounts(ctx);
  await removeExpiredRecords(ctx);
}
