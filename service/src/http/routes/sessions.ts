import type { Context } from '../../domain/context.ts';
import { signIn, signOut } from '../../domain/identity/sessions.ts';
import { signInBody } from '../schemas.ts';
import { ok, perAddress, type App } from './common.ts';

export function sessionRoutes(app: App, ctx: Context): void {
  const limits = ctx.settings.rateLimits;

  app.post(
    '/merchant/auth',
    { schema: { body: signInBody }, config: perAddress(limits.signIn) },
    async (request, reply) => {
      const { merchant, token } = await signIn(
        ctx,
        request.body.email,
        request.body.password,
        request.ip,
      );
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
