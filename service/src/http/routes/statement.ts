import { Readable } from 'node:stream';
import { zoneNamed } from '../../domain/calendar.ts';
import type { Context } from '../../domain/context.ts';
import { refuse } from '../../domain/errors.ts';
import { openStatement, StatementGate, statementRange } from '../../domain/statement.ts';
import { statementCsv } from '../../domain/statement-csv.ts';
import { MAX_PDF_ROWS, statementPdf } from '../../domain/statement-pdf.ts';
import { statementQuery } from '../schemas.ts';
import { signedIn, type App } from './common.ts';

export function statementRoutes(app: App, ctx: Context): void {
  const gate = new StatementGate(ctx.settings.statementsPerMerchant, ctx.settings.statementsMax);
  app.get(
    '/merchant/statement',
    { onRequest: signedIn(ctx), schema: { querystring: statementQuery } },
    async (request, reply) => {
      const zone = zoneNamed(ctx.settings.timeZone);
      const range = statementRange(zone, request.query);
      const format = request.query.format ?? 'csv';
      const release = gate.enter(request.merchantSession.merchantId);
      // The place is kept until the file is sent or the client has gone.
      reply.raw.once('close', release);
      let body: Readable | Buffer;
      try {
        const statement = await openStatement(ctx, request.merchantSession.merchantId, range);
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
    },
  );
}
