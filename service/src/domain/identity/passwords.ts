import { checkNewPassword as newPasswordRule } from '@tovu/rules';
import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import { recordPasswordChange } from '../account/account-changes.ts';
import { hashPassword, verifyPassword } from './secrets.ts';
import type { Session } from './sessions.ts';

export { PASSWORD_MAX, PASSWORD_MIN } from '@tovu/rules';

export function checkNewPassword(password: string): void {
  const checked = newPasswordRule(password);
  if (!checked.ok) throw refuse.badRequest(checked.message);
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
      .where('member_id', 'is', null)
      .where('token_hash', '!=', session.tokenHash)
      .execute();
    await tx.deleteFrom('reset_tokens').where('merchant_id', '=', session.merchantId).execute();
  });
  ctx.sessions.forgetMerchant(session.merchantId);
  await ctx.live.tokensEnded(session.merchantId, 'password-changed');
}
