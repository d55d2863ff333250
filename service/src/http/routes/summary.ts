import type { Context } from '../../domain/context.ts';
import { summary, summaryRange } from '../../domain/ledger/day-totals.ts';
import { ok, type App } from './common.ts';

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const figures = { moneyIn: num, countIn: int, moneyOut: num, countOut: int } as const;

const summaryQuery = {
  type: 'object',
  properties: { from: str, to: str },
} as const;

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
}
