import type { FastifyReply } from 'fastify';
import type { Context } from '../../domain/context.ts';
import { summary, summaryRange, takingsToday } from '../../domain/ledger/day-totals.ts';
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

const day = { type: 'object', properties: { date: str, ...figures } } as const;

/** The success envelope around `data`, for status 200. */
const success = <P extends Record<string, object>>(data: P) => ({
  200: {
    type: 'object',
    properties: {
      success: { type: 'boolean' },
      message: str,
      data: { type: 'object', properties: data },
    },
  },
});

const summaryReply = success({
  days: { type: 'array', items: day },
  totals: { type: 'object', properties: figures },
});

const todayReply = success({
  today: day,
  yesterday: day,
  yesterdaySoFar: { type: 'object', properties: { until: str, moneyIn: num, countIn: int } },
});

const dayQuery = { type: 'object', properties: { date: str } } as const;

export function summaryRoutes(app: App, ctx: Context): void {
  app.get(
    '/merchant/summary',
    { schema: { querystring: summaryQuery, response: summaryReply } },
    async (request, reply) => {
      const { from, to } = summaryRange(request.query);
      return ok(reply, await summary(ctx, request.merchantSession.merchantId, from, to));
    },
  );

  app.get('/merchant/summary/today', { schema: { response: todayReply } }, async (request, reply) =>
    ok(reply, await takingsToday(ctx, request.merchantSession.merchantId)),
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
