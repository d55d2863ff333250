import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { isUndoLive, UNDO_DEAD, undoEmailChange } from '../../domain/account/account-changes.ts';
import type { Context } from '../../domain/context.ts';
import { Refusal } from '../../domain/errors.ts';
import { sendResetLink } from '../../domain/identity/password-reset.ts';
import { RESET_PAGE_POLICY, undoDonePage, undoFailedPage, undoFormPage } from '../pages.ts';
import { resetQuery, undoForm } from '../schemas.ts';
import { perAddress, type App } from './common.ts';

/**
 * The page that the notice of an e-mail change links to. Opening it changes
 * nothing (mail scanners open links); the button does.
 */
export function accountChangeRoutes(app: App, ctx: Context): void {
  const limit = perAddress(ctx.settings.rateLimits.forgot);

  app.get('/account/undo', { schema: { querystring: resetQuery } }, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    reply.header('content-security-policy', RESET_PAGE_POLICY).type('text/html; charset=utf-8');
    if (!token || !(await isUndoLive(ctx, token)))
      return reply.code(400).send(undoFailedPage(UNDO_DEAD));
    return reply.send(undoFormPage(token));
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
      '/account/undo',
      { schema: { body: undoForm }, config: limit },
      async (request, reply) => {
        reply.header('content-security-policy', RESET_PAGE_POLICY).type('text/html; charset=utf-8');
        try {
          const undone = await undoEmailChange(ctx, request.body.token);
          // The password set since the change is gone: the owner chooses one from this mail.
          if (undone.passwordEnded) await sendResetLink(ctx, undone.merchantId, undone.email);
          return reply.send(undoDonePage(undone));
        } catch (error) {
          if (error instanceof Refusal)
            return reply.code(error.status).send(undoFailedPage(error.message));
          throw error;
        }
      },
    );
  });
}
