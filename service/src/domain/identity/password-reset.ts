import { recordPasswordChange, resetRecipient } from '../account/account-changes.ts';
import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import { checkNewPassword } from './passwords.ts';
import { checkEmail, durationText } from '../rules.ts';
import { hashPassword, newSecret, sha256 } from './secrets.ts';
import { clearSignInFailures } from './sessions.ts';
import { OWNER_ACTOR, recordActivity, type Origin } from '../team/activity.ts';

/**
 * Known and unknown addresses take the same steps while the caller waits: one
 * lookup, one count, one new secret. The link is stored and mailed after the
 * reply, so the reply time does not tell whether the address has an account.
 */
export async function requestReset(ctx: Context, email: string): Promise<void> {
  const key = checkEmail(email);
  const now = ctx.clock.now();
  const { settings } = ctx;
  const row = await resetRecipient(ctx, key);
  const { sent } = await ctx.db
    .selectFrom('reset_tokens')
    .select((eb) => eb.fn.countAll<number>().as('sent'))
    .where('merchant_id', '=', row?.merchantId ?? NO_MERCHANT)
    .where('created_at', '>', now - settings.resetWindowMs)
    .executeTakeFirstOrThrow();
  const token = newSecret();
  // Past the limit nothing more is mailed, and the caller is told nothing different.
  if (!row || Number(sent) >= settings.resetPerAddress) return;
  ctx.tasks.run(
    () => sendResetLink(ctx, row.merchantId, row.email, token, now),
    Math.floor(Math.random() * settings.mailJitterMs),
  );
}

// No merchant has this id: the count for an unknown address is the same query.
const NO_MERCHANT = 0;

export async function sendResetLink(
  ctx: Context,
  merchantId: number,
  email: string,
  token = newSecret(),
  now = ctx.clock.now(),
): Promise<void> {
  const { settings } = ctx;
  await ctx.db
    .insertInto('reset_tokens')
    .values({
      token_hash: sha256(token),
      merchant_id: merchantId,
      created_at: now,
      expires_at: now + settings.resetTtlMs,
      used_at: null,
    })
    .execute();
  const link = `${settings.publicUrl}/reset-password?token=${token}`;
  await ctx.mail.send({
    to: email,
    subject: 'Reset your Tovu password',
    text: `Someone asked to reset the password of your Tovu merchant account. Open this link within ${durationText(settings.resetTtlMs)} to choose a new password:\n\n${link}\n\nIf it was not you, ignore this mail; your password stays as it is.`,
    link,
  });
}

async function liveResetToken(ctx: Context, token: string) {
  return ctx.db
    .selectFrom('reset_tokens')
    .select(['token_hash', 'merchant_id'])
    .where('token_hash', '=', sha256(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', ctx.clock.now())
    .executeTakeFirst();
}

export async function isResetTokenLive(ctx: Context, token: string): Promise<boolean> {
  return (await liveResetToken(ctx, token)) !== undefined;
}

export async function resetPassword(
  ctx: Context,
  token: string,
  newPassword: string,
  origin: Origin,
): Promise<void> {
  const dead = () =>
    refuse.badRequest('This reset link is invalid or has expired. Please ask for a new one');
  const row = await liveResetToken(ctx, token);
  if (!row) throw dead();
  checkNewPassword(newPassword);
  const passwordHash = await hashPassword(newPassword);
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (tx) => {
    const claimed = await tx
      .updateTable('reset_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', row.token_hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw dead();
    const { email_key: key } = await tx
      .updateTable('merchants')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', row.merchant_id)
      .returning('email_key')
      .executeTakeFirstOrThrow();
    // The merchant proved the mailbox: a sign-in back-off ends with the new password.
    await clearSignInFailures(tx, key);
    await recordPasswordChange(tx, row.merchant_id, now);
    await recordActivity(
      tx,
      ctx,
      row.merchant_id,
      OWNER_ACTOR,
      'password',
      'Set a new password from a reset link',
      origin,
    );
    await tx
      .updateTable('reset_tokens')
      .set({ used_at: now })
      .where('merchant_id', '=', row.merchant_id)
      .where('used_at', 'is', null)
      .execute();
    // Whoever forgot the password may have lost a device too: every session ends
    // (the owner's: the team's members sign in with passwords of their own).
    await tx
      .deleteFrom('tokens')
      .where('merchant_id', '=', row.merchant_id)
      .where('member_id', 'is', null)
      .execute();
  });
  ctx.sessions.forgetMerchant(row.merchant_id);
  await ctx.live.tokensEnded(row.merchant_id, 'password-changed');
}
