import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Context } from '../../domain/context.ts';
import { refuse } from '../../domain/errors.ts';
import {
  checkSignature,
  processorPayment,
  SIGNATURE_HEADER,
} from '../../domain/ledger/processor.ts';
import { notifyBody } from '../schemas.ts';
import type { App } from './common.ts';

/** The payment processor's route; only there with PROCESSOR_SECRET. */
export function processorRoutes(app: App, ctx: Context): void {
  const secret = ctx.settings.processorSecret;
  if (!secret) return;
  void app.register(async (scope) => {
    // The signature covers the bytes as sent: they are kept and checked before
    // anything is read from them.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) =>
      done(null, body),
    );
    scope.withTypeProvider<JsonSchemaToTsProvider>().post(
      '/payments/notify',
      {
        schema: { body: notifyBody },
        preValidation: async (request) => {
          const raw = request.body;
          if (!Buffer.isBuffer(raw))
            throw refuse.unauthenticated('The signature is missing or does not match');
          checkSignature(secret, request.headers[SIGNATURE_HEADER], raw, ctx.clock.now());
          try {
            request.body = JSON.parse(raw.toString('utf8'));
          } catch {
            throw refuse.badRequest('The request body is not valid JSON');
          }
        },
      },
      async (request, reply) => {
        const answer = await processorPayment(ctx, request.body);
        return reply.code(answer.status).send(answer.body);
      },
    );
  });
}
