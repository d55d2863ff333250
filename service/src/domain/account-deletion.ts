import type { Context } from './context.ts';
import { refuse } from './errors.ts';
import { koboToNaira } from './money.ts';
import { verifyPassword } from './secrets.ts';
import type { Session } from './sessions.ts';

// Deleting an account signs it out for good at once; its personal data stays for a
// grace period (so a deletion nobody asked for can still be taken up with support) and
// is then erased. Payment records stay, without the merchant's details.

const naira = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "8 Jan 2027", in the merchants' time zone. */
function dayText(ctx: Context, ms: number): string {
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
    .select(['password_hash', 'balance_kobo', 'business_name', 'email', 'mobile'])
    .where('id', '=', merchantId)
    .executeTakeFirstOrThrow();
  if (!(await verifyPassword(row.password_hash, password)))
    throw refuse.badRequest('Your password is incorrect');
  const balanceRefusal = () =>
    refuse.conflict(
      `Withdraw your balance of ₦${naira.format(koboToNaira(row.balance_kobo))} first`,
    );
  if (row.balance_kobo > 0) throw balanceRefusal();

  const now = ctx.clock.now();
  const eraseAt = now + ctx.settings.deletionGraceMs;
  await ctx.db.transaction().execute(async (tx) => {
    // Conditional: a payment that landed since the read keeps the account open.
    const closed = await tx
      .updateTable('merchants')
      .set({ email_key: deletedKey(merchantId), updated_at: now })
      .where('id', '=', merchantId)
      .where('balance_kobo', '=', 0)
      .executeTakeFirst();
    if (closed.numUpdatedRows === 0n) throw balanceRefusal();
    await tx
      .insertInto('account_deletions')
      .values({ merchant_id: merchantId, deleted_at: now, erase_at: eraseAt, erased_at: null })
      .execute();
    await tx.deleteFrom('tokens').where('merchant_id', '=', merchantId).execute();
    await tx.deleteFrom('reset_tokens').where('merchant_id', '=', merchantId).execute();
    // An undo link of an e-mail change would put a sign-in address back.
    await tx.deleteFrom('account_changes').where('merchant_id', '=', merchantId).execute();
  });
  ctx.sessions.forgetMerchant(merchantId);
  await ctx.live.tokensEnded(merchantId);

  const erased = dayText(ctx, eraseAt);
  const { email, mobile, business_name: business } = row;
  ctx.tasks.run(async () => {
    await ctx.mail.send({
      to: email,
      subject: 'Your Tovu merchant account was deleted',
      text: `The Tovu merchant account of ${business} was deleted on ${dayText(ctx, now)}, and every device was signed out. Its personal details (names, address, e-mail address, phone number, picture and bank account) will be erased on ${erased}; payment records are kept without them. If you did not ask for this, contact Tovu support at once.`,
    });
    await ctx.sms.send({
      to: mobile,
      text: `Tovu: your merchant account was deleted and signed out everywhere. Its personal details will be erased on ${erased}. Did not ask for this? Contact Tovu support.`,
    });
  });
  return { eraseAt };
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
  for (const { merchant_id: id } of due) {
    await ctx.db.transaction().execute(async (tx) => {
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
      await tx
        .updateTable('account_deletions')
        .set({ erased_at: now })
        .where('merchant_id', '=', id)
        .execute();
    });
  }
  return due.length;
}
