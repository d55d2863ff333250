import type { Context } from '../../domain/context.ts';
import { dayRange, zoneNamed } from '../../domain/calendar.ts';
import { refuse } from '../../domain/errors.ts';
import { historyPage } from '../../domain/ledger/history.ts';
import type { TransactionKind } from '../../domain/ledger/references.ts';
import { searchKey, type ListFilter } from '../../domain/ledger/search.ts';
import { recentTransactions, withdraw } from '../../domain/ledger/wallet.ts';
import {
  creditPageReply,
  debitPageReply,
  pageQuery,
  recentReply,
  withdrawBody,
} from '../schemas.ts';
import { ok, perMerchant, type App } from './common.ts';

const MAX_LIMIT = 100;
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

interface ListQuery {
  limit?: string;
  page?: string;
  q?: string;
  from?: string;
  to?: string;
}

/** q, from and to as a filter; undefined when there is none, so the plain pages stay as they are. */
function listFilter(ctx: Context, kind: TransactionKind, query: ListQuery): ListFilter | undefined {
  const range = dayRange(zoneNamed(ctx.settings.timeZone), query);
  const search = searchKey(kind, query.q ?? '');
  if (!range && !search.key && !search.nothing) return undefined;
  return { ...search, fromMs: range?.fromMs, toMs: range?.toMs };
}

function paging(query: ListQuery) {
  const limit = query.limit === undefined ? 10 : Number(query.limit);
  const page = query.page === undefined ? 1 : Number(query.page);
  if (limit < 1 || limit > MAX_LIMIT)
    throw refuse.badRequest(`Page size must be between 1 and ${MAX_LIMIT}`);
  if (page < 1) throw refuse.badRequest('Page number must be 1 or more');
  return { limit, page };
}

export function walletRoutes(app: App, ctx: Context): void {
  app.get(
    '/merchant/transactions',
    { schema: { response: recentReply } },
    async (request, reply) => {
      const { merchantId, role } = request.merchantSession;
      const transactions = await recentTransactions(ctx, merchantId);
      // A member sees payments arrive, never money leave.
      return ok(reply, {
        transactions:
          role === 'owner' ? transactions : transactions.filter((t) => t.type === 'credit'),
      });
    },
  );

  const pageReplies = { credit: creditPageReply, debit: debitPageReply };
  for (const kind of ['credit', 'debit'] as const) {
    app.get(
      `/merchant/${kind}`,
      { schema: { querystring: pageQuery, response: pageReplies[kind] } },
      async (request, reply) => {
        const { page, limit } = paging(request.query);
        const filter = listFilter(ctx, kind, request.query);
        const { merchantId } = request.merchantSession;
        return ok(reply, {
          transactions: await historyPage(ctx, kind, merchantId, filter, page, limit),
        });
      },
    );
  }

  app.put(
    '/merchant/withdraw',
    {
      schema: { body: withdrawBody },
      config: perMerchant(ctx.settings.rateLimits.passwordCheck),
    },
    async (request, reply) => {
      const header = request.headers['idempotency-key'];
      if (header !== undefined && (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header))) {
        throw refuse.badRequest('Idempotency-Key must be 1 to 255 visible ASCII characters');
      }
      const result = await withdraw(ctx, request.merchantSession, {
        ...request.body,
        idempotencyKey: header,
      });
      return ok(reply, result, 'Your withdrawal is on its way to your bank account');
    },
  );
}
