import type { Context } from '../../domain/context.ts';
import { signIn, signOut } from '../../domain/identity/sessions.ts';
import { recordActivity } from '../../domain/team/activity.ts';
import { signInBody } from '../schemas.ts';
import { originOf } from './team.ts';
import { ok, perAddress, type App } from './common.ts';

export function sessionRoutes(app: App, ctx: Context): void {
  const limits = ctx.settings.rateLimits;

  app.post(
    '/merchant/auth',
    { schema: { body: signInBody }, config: perAddress(limits.signIn) },
    async (request, reply) => {
      const { merchant, token, member } = await signIn(
        ctx,
        request.body.email,
        request.body.password,
        request.ip,
      );
      if (member) {
        const actor = { memberId: member.id, who: member.name };
        await recordActivity(
          ctx.db,
          ctx,
          member.merchantId,
          actor,
          'sign-in',
          'Signed in',
          originOf(request),
        );
      }
      return ok(reply, { merchant: { token, ...merchant } }, 'Signed in');
    },
  );
}

export function signOutRoutes(app: App, ctx: Context): void {
  app.post('/merchant/logout', async (request, reply) => {
    await signOut(ctx, request.merchantSession);
    return ok(reply, {}, 'You have been signed out');
  });
}
