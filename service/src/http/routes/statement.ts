import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { zoneNamed } from '../../domain/calendar.ts';
import type { Context } from '../../domain/context.ts';
import { refuse } from '../../domain/errors.ts';
import { openStatement, StatementGate, statementRange } from '../../domain/ledger/statement.ts';
import { statementCsv } from '../../domain/documents/statement-csv.ts';
import { MAX_PDF_ROWS, statementPdf } from '../../domain/documents/statement-pdf.ts';
import { statementQuery } from '../schemas.ts';
import { type App } from './common.ts';

// One gate per service, whichever address the statement is fetched by.
const gates = new WeakMap<Context, StatementGate>();

function gateOf(ctx: Context): StatementGate {
  let gate = gates.get(ctx);
  if (!gate) {
    gate = new StatementGate(ctx.settings.statementsPerMerchant, ctx.settings.statementsMax);
    gates.set(ctx, gate);
  }
  return gate;
}

/** Makes and sends one statement of the merchant, as CSV (streamed) or PDF. */
export async function sendStatement(
  ctx: Context,
  reply: FastifyReply,
  merchantId: number,
  query: { from?: string; to?: string; format?: 'csv' | 'pdf' },
) {
  const zone = zoneNamed(ctx.settings.timeZone);
  const range = statementRange(zone, query);
  const format = query.format ?? 'csv';
  const release = gateOf(ctx).enter(merchantId);
  // The place is kept until the file is sent or the client has gone.
  reply.raw.once('close', release);
  let body: Readable | Buffer;
  try {
    const statement = await openStatement(ctx, merchantId, range);
    if (format === 'pdf' && statement.count > MAX_PDF_ROWS)
      throw refuse.badRequest(
        `A PDF statement holds at most ${MAX_PDF_ROWS.toLocaleString('en')} transactions and this range has ${statement.count.toLocaleString('en')}: download it as CSV or choose a shorter range`,
      );
    if (format === 'csv') {
      body = Readable.from(statementCsv(statement, zone));
      body.once('close', release);
    } else {
      body = Buffer.from(await statementPdf(statement, zone));
      release();
    }
  } catch (error) {
    release();
    throw error;
  }
  return reply
    .type(format === 'csv' ? 'text/csv; charset=utf-8; header=present' : 'application/pdf')
    .header(
      'content-disposition',
      `attachment; filename="statement_${range.from}_${range.to}.${format}"`,
    )
    .send(body);
}

export function statementRoutes(app: App, ctx: Context): void {
  app.get(
    '/merchant/statement',
    { schema: { querystring: statementQuery } },
    async (request, reply) =>
      sendStatement(ctx, reply, request.merchantSession.merchantId, request.query),
  );
}
