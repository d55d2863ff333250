import type { FastifyInstance } from 'fastify';
import { loadBankDirectory } from './domain/account/banks.ts';
import { systemClock } from './domain/context.ts';
import { Tasks } from './domain/tasks.ts';
import { alignDayTotals } from './domain/ledger/day-totals.ts';
import { countersFor } from './domain/counters.ts';
import { LiveCredits, type LiveContext } from './domain/live/live.ts';
import { SessionCache } from './domain/identity/session-cache.ts';
import { Outbox } from './domain/senders.ts';
import { openPayouts } from './domain/payouts/assembly.ts';
import { buildApp } from './http/app.ts';
import { startPushes } from './domain/push/start.ts';
import { loggedPath } from './http/routes/downloads.ts';
import type { Settings } from './settings.ts';
import { openStorage, type Storage } from './storage/database.ts';

export interface Service {
  app: FastifyInstance;
  ctx: LiveContext;
  storage: Storage;
  close(): Promise<void>;
}

/**
 * The service as it runs in production, not yet listening: the server starts
 * it, and the benchmark measures this same assembly.
 */
export async function openService(settings: Settings): Promise<Service> {
  const payouts = await openPayouts(settings.payouts);
  const storage = await openStorage(settings.databaseUrl, { poolMax: settings.pgPoolMax });
  // Until a real SMS and mail provider is wired in, messages stay in this
  // process; only DEV_TOOLS exposes them.
  const outbox = new Outbox(systemClock.now);
  const sessions = new SessionCache(settings.sessionCacheMs);
  const ctx: LiveContext = {
    db: storage.db,
    sms: outbox.sms,
    mail: outbox.mail,
    clock: systemClock,
    settings,
    banks: loadBankDirectory(),
    sessions,
    tasks: new Tasks(),
    counters: countersFor(storage.engine, storage.db, systemClock),
    live: new LiveCredits(storage.db, storage.notices, settings.live, systemClock, sessions),
    payouts,
  };
  try {
    await alignDayTotals(ctx);
    const app = await buildApp(ctx, {
      outbox,
      logger: {
        level: settings.logLevel,
        // Query strings can carry reset tokens and phone numbers, and a download
        // address is its own secret: log paths only, without it.
        serializers: {
          req: (req) => ({ method: req.method, url: loggedPath(req.url), remoteAddress: req.ip }),
        },
      },
    });
    ctx.tasks.onError = (err) => app.log.error({ err }, 'background task failed');
    payouts.startSettler(ctx, app.log);
    const pushes = startPushes(ctx, app.log);
    return {
      app,
      ctx,
      storage,
      close: async () => {
        await payouts.close();
        await pushes?.stop();
        await app.close();
        await ctx.tasks.idle();
        await storage.destroy();
      },
    };
  } catch (error) {
    await payouts.close();
    await storage.destroy();
    throw error;
  }
}
