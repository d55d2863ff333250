import { randomBytes } from 'node:crypto';
import type { Context } from '../../domain/context.ts';
import type { Outbox } from '../../domain/senders.ts';
import { receivePayment } from '../../domain/ledger/wallet.ts';
import { nairaToKobo } from '../../domain/money.ts';
import { chatPage } from '../pages.ts';
import { chatParams, devPaymentBody, outboxQuery } from '../schemas.ts';
import { ok, type App } from './common.ts';

/** Development tools: only registered with DEV_TOOLS on. */
export function devRoutes(app: App, ctx: Context, outbox: Outbox): void {
  // Mail goes out after its reply: wait for it, so a mail asked for is listed.
  app.get('/dev/outbox', { schema: { querystring: outboxQuery } }, async (request, reply) => {
    await ctx.tasks.idle();
    return ok(reply, { messages: outbox.to(request.query.to) });
  });

  app.post('/dev/payments', { schema: { body: devPaymentBody } }, async (request, reply) => {
    const { email, amount, firstName, lastName } = request.body;
    const paid = await receivePayment(
      ctx,
      { email },
      { kobo: nairaToKobo(amount), firstName, lastName },
    );
    return ok(reply, paid, 'Payment received', 201);
  });

  // The app's chat setting points here by default; the page may be framed by the web app.
  app.get(
    '/licence/:account/v2/open_chat.cgi',
    { schema: { params: chatParams } },
    async (request, reply) => {
      const nonce = randomBytes(16).toString('base64');
      const ancestors = ["'self'", ...ctx.settings.corsOrigins].join(' ');
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; frame-ancestors ${ancestors}; base-uri 'none'; form-action 'none'`,
        )
        .send(chatPage(request.params.account, nonce));
    },
  );
}
