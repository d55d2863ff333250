import type { Context } from './context.ts';
import { refuse } from './errors.ts';
import { checkNewPassword } from './passwords.ts';
import { checkEmail, durationText } from './rules.ts';
import { hashPassword, newSecret, sha256 } from './secrets.ts';

export async function requestReset(ctx: Context, email: string): Promise<void> {
  const key = checkEmail(email);
  const now = ctx.clock.now();
  const { settings } = ctx;
  const row = await ctx.db
    .selectFrom('merchants')
    .select(['id', 'email'])
    .where('email_key', '=', key)
    .executeTakeFirst();
  if (!row) return;
  const { sent } = await ctx.db
    .selectFrom('reset_tokens')
    .select((eb) => eb.fn.countAll<number>().as('sent'))
    .where('merchant_id', '=', row.id)
    .where('created_at', '>', now - settings.resetWindowMs)
    .executeTakeFirstOrThrow();
  // Past the limit nothing more is mailed, and the caller is told nothing different.
  if (Number(sent) >= settings.resetPerAddress) return;
  const token = newSecret();
  await ctx.db
    .insertInto('reset_tokens')
    .values({
      token_hash: sha256(token),
      merchant_id: row.id,
      created_at: now,
      expires_at: now + settings.resetTtlMs,
      used_at: null,
    })
    .execute();
  const link = `${settings.publicUrl}/reset-password?token=${token}`;
  await ctx.mail.send({
    to: row.email,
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
    await tx
      .updateTable('merchants')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', row.merchant_id)
      .execute();
    await tx
      .updateTable('reset_tokens')
      .set({ used_at: now })
      .where('merchant_id', '=', row.merchant_id)
      .where('used_at', 'is', null)
      .execute();
    // Whoever forgot the password may have lost a device too: every session ends.
    await tx.deleteFrom('tokens').where('merchant_id', '=', row.merchant_id).execute();
  });
  ctx.sessions.forgetMerchant(row.merchant_id);
  await ctx.live.tokensEnded(row.merchant_id);
}
