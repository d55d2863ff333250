import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Context } from '../../domain/context.ts';
import { Refusal } from '../../domain/errors.ts';
import {
  isResetTokenLive,
  requestReset,
  resetPassword,
} from '../../domain/identity/password-reset.ts';
import { RESET_PAGE_POLICY, resetDeadPage, resetDonePage, resetFormPage } from '../pages.ts';
import { forgotBody, resetBody, resetForm, resetQuery } from '../schemas.ts';
import { ok, perAddress, type App } from './common.ts';
import { originOf } from './team.ts';

export function passwordResetRoutes(app: App, ctx: Context): void {
  const limits = ctx.settings.rateLimits;

  app.post(
    '/merchant/forgot',
    { schema: { body: forgotBody }, config: perAddress(limits.forgot) },
    async (request, reply) => {
      await requestReset(ctx, request.body.email);
      // The same answer whether or not the address has an account.
      return ok(
        reply,
        {},
        'If an account exists for this email address, a reset link has been sent to it',
      );
    },
  );

  // The app's "Set a new password" screen, opened by the same link where the app is
  // installed: the page's step, answered in JSON. The app checks the retyped password.
  app.post(
    '/merchant/reset-password',
    { schema: { body: resetBody }, config: perAddress(limits.forgot) },
    async (request, reply) => {
      await resetPassword(ctx, request.body.token, request.body.password, originOf(request));
      return ok(reply, {}, 'Your new password is set');
    },
  );

  // The page that the reset mail links to. It is plain HTML with a form post,
  // so it works in any mail client's browser without scripts.
  app.get('/reset-password', { schema: { querystring: resetQuery } }, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    reply.header('content-security-policy', RESET_PAGE_POLICY).type('text/html; charset=utf-8');
    if (!token || !(await isResetTokenLive(ctx, token)))
      return reply.code(400).send(resetDeadPage());
    return reply.send(resetFormPage(token));
  });

  app.register(async (plain) => {
    const scope = plain.withTypeProvider<JsonSchemaToTsProvider>();
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    scope.post(
      '/reset-password',
      { schema: { body: resetForm }, config: perAddress(limits.forgot) },
      async (request, reply) => {
        const { token, password, confirm } = request.body;
        reply.header('content-security-policy', RESET_PAGE_POLICY).type('text/html; charset=utf-8');
        if (!(await isResetTokenLive(ctx, token))) return reply.code(400).send(resetDeadPage());
        if (password !== confirm)
          return reply.code(400).send(resetFormPage(token, 'Passwords do not match'));
        try {
          await resetPassword(ctx, token, password, originOf(request));
        } catch (error) {
          if (error instanceof Refusal)
            return reply.code(error.status).send(resetFormPage(token, error.message));
          throw error;
        }
        return reply.send(resetDonePage());
      },
    );
  });
}
