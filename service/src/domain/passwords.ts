import type { Context } from './context.ts';
import { refuse } from './errors.ts';
import { recordPasswordChange } from './account-changes.ts';
import { hashPassword, verifyPassword } from './secrets.ts';
import type { Session } from './sessions.ts';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

export function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN)
    throw refuse.badRequest(`Passwords must be ${PASSWORD_MIN} characters or more`);
  if (password.length > PASSWORD_MAX)
    throw refuse.badRequest(`Passwords must be at most ${PASSWORD_MAX} characters`);
}

export async function checkPassword(
  ctx: Context,
  merchantId: number,
  password: string,
  message: string,
): Promise<void> {
  const row = await ctx.db
    .selectFrom('merchants')
    .select('password_hash')
    .where('id', '=', merchantId)
    .executeTakeFirstOrThrow();
  if (!(await verifyPassword(row.password_hash, password))) throw refuse.badRequest(message);
}

export async function changePassword(
  ctx: Context,
  session: Session,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  checkNewPassword(newPassword);
  await checkPassword(
    ctx,
    session.merchantId,
    currentPassword,
    'Your current password is incorrect',
  );
  const passwordHash = await hashPassword(newPassword);
  await ctx.db.transaction().execute(async (tx) => {
    const now = ctx.clock.now();
    await tx
      .updateTable('merchants')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', session.merchantId)
      .execute();
    await recordPasswordChange(tx, session.merchantId, now);
    // Other devices sign in again; the one that made the change stays in.
    await tx
      .deleteFrom('tokens')
      .where('merchant_id', '=', session.merchantId)
      .where('token_hash', '!=', session.tokenHash)
      .execute();
    await tx.deleteFrom('reset_tokens').where('merchant_id', '=', session.merchantId).execute();
  });
  ctx.sessions.forgetMerchant(session.merchantId);
  await ctx.live.tokensEnded(session.merchantId, 'password-changed');
}
