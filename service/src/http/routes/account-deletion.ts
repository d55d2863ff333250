import type { Context } from '../../domain/context.ts';
import { deleteAccount, eraseDueAccounts } from '../../domain/account-deletion.ts';
import { isoDate } from '../../domain/records.ts';
import { STORABLE_TEXT } from '../schemas.ts';
import { ok, perMerchant, signedIn, type App } from './common.ts';

const deleteBody = {
  type: 'object',
  additionalProperties: false,
  required: ['password'],
  properties: {
    password: { type: 'string', minLength: 1, maxLength: 1024, pattern: STORABLE_TEXT },
  },
} as const;

// Erasure is due days after a deletion: an hourly look is soon enough.
const ERASE_EVERY_MS = 3600_000;

export function accountDeletionRoutes(app: App, ctx: Context): void {
  app.post(
    '/merchant/delete',
    {
      onRequest: signedIn(ctx),
      schema: { body: deleteBody },
      config: perMerchant(ctx.settings.rateLimits.passwordCheck),
    },
    async (request, reply) => {
      const { eraseAt } = await deleteAccount(ctx, request.merchantSession, request.body.password);
      return ok(reply, { eraseAt: isoDate(eraseAt) }, 'Your account has been deleted');
    },
  );

  let timer: NodeJS.Timeout | undefined;
  const erase = () =>
    void eraseDueAccounts(ctx).catch((error: unknown) =>
      app.log.error({ err: error }, 'erasure failed'),
    );
  app.addHook('onReady', async () => {
    erase();
    timer = setInterval(erase, ERASE_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
