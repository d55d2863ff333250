import { Readable } from 'node:stream';
import { zoneNamed } from '../../domain/calendar.ts';
import type { Context } from '../../domain/context.ts';
import { refuse } from '../../domain/errors.ts';
import { openStatement, statementRange } from '../../domain/statement.ts';
import { statementCsv } from '../../domain/statement-csv.ts';
import { MAX_PDF_ROWS, statementPdf } from '../../domain/statement-pdf.ts';
import { statementQuery } from '../schemas.ts';
import { signedIn, type App } from './common.ts';

export function statementRoutes(app: App, ctx: Context): void {
  app.get(
    '/merchant/statement',
    { onRequest: signedIn(ctx), schema: { querystring: statementQuery } },
    async (request, reply) => {
      const zone = zoneNamed(ctx.settings.timeZone);
      const range = statementRange(zone, request.query);
      const format = request.query.format ?? 'csv';
      const statement = await openStatement(ctx, request.merchantSession.merchantId, range);
      if (format === 'pdf' && statement.count > MAX_PDF_ROWS)
        throw refuse.badRequest(
          `A PDF statement holds at most ${MAX_PDF_ROWS.toLocaleString('en')} transactions and this range has ${statement.count.toLocaleString('en')}: download it as CSV or choose a shorter range`,
        );
      const body =
        format === 'csv'
          ? Readable.from(statementCsv(statement, zone))
          : Buffer.from(await statementPdf(statement, zone));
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
