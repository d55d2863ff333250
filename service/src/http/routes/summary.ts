import type { FastifyReply } from 'fastify';
import type { Context } from '../../domain/context.ts';
import { summary, summaryRange } from '../../domain/ledger/day-totals.ts';
import { daySummaryPdf, summaryDate } from '../../domain/documents/day-summary-pdf.ts';
import { ok, type App } from './common.ts';

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const figures = { moneyIn: num, countIn: int, moneyOut: num, countOut: int } as const;

const summaryQuery = {
  type: 'object',
  properties: { from: str, to: str },
} as const;

const dayQuery = { type: 'object', properties: { date: str } } as const;

const summaryReply = {
  200: {
    type: 'object',
    properties: {
      success: { type: 'boolean' },
      message: str,
      data: {
        type: 'object',
        properties: {
          days: {
            type: 'array',
            items: { type: 'object', properties: { date: str, ...figures } },
          },
          totals: { type: 'object', properties: figures },
        },
      },
    },
  },
} as const;

export function summaryRoutes(app: App, ctx: Context): void {
  app.get(
    '/merchant/summary',
    { schema: { querystring: summaryQuery, response: summaryReply } },
    async (request, reply) => {
      const { from, to } = summaryRange(request.query);
      return ok(reply, await summary(ctx, request.merchantSession.merchantId, from, to));
    },
  );

  app.get('/merchant/summary/day', { schema: { querystring: dayQuery } }, async (request, reply) =>
    sendDaySummary(ctx, reply, request.merchantSession.merchantId, request.query.date),
  );
}

/** The day summary PDF, by its bearer address or a download address. */
export async function sendDaySummary(
  ctx: Context,
  reply: FastifyReply,
  merchantId: number,
  date: string | undefined,
) {
  const { date: day, pdf } = await daySummaryPdf(ctx, merchantId, summaryDate(date));
  return reply
    .type('application/pdf')
    .header('content-disposition', `attachment; filename="day-summary_${day}.pdf"`)
    .send(Buffer.from(pdf));
}
