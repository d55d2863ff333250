import { loadBankDirectory } from './domain/banks.ts';
import { systemClock, type Context } from './domain/context.ts';
import { seedDemo } from './domain/demo.ts';
import { Outbox } from './domain/senders.ts';
import { buildApp } from './http/app.ts';
import { readSettings } from './settings.ts';
import { openStorage } from './storage/database.ts';

async function main() {
  const settings = readSettings();
  const storage = await openStorage(settings.databaseUrl, { poolMax: settings.pgPoolMax });
  // Until a real SMS and mail provider is wired in, messages stay in this
  // process; only DEV_TOOLS exposes them.
  const outbox = new Outbox(systemClock.now);
  const ctx: Context = {
    db: storage.db,
    sms: outbox.sms,
    mail: outbox.mail,
    clock: systemClock,
    settings,
    banks: loadBankDirectory(),
  };

  const app = await buildApp(ctx, {
    outbox,
    logger: {
      level: settings.logLevel,
      // Query strings can carry reset tokens and phone numbers: log paths only.
      serializers: {
        req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
      },
    },
  });

  let seeded: boolean | undefined;
  if (settings.seedDemo) seeded = await seedDemo(ctx, settings.demoEmail, settings.demoPassword);

  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await app.close();
    await storage.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  const address = await app.listen({ host: settings.host, port: settings.port });
  const lines = [
    `Tovu merchant service listening on ${address}`,
    `  database: ${storage.describe}`,
    `  public address: ${settings.publicUrl}`,
    `  development tools: ${settings.devTools ? 'on (/dev/outbox, /dev/payments, chat page)' : 'off'}`,
  ];
  if (seeded !== undefined) {
    lines.push(
      `  demo merchant: ${settings.demoEmail} (${seeded ? 'created' : 'already there'}; password from DEMO_PASSWORD)`,
    );
  }
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(
    'The merchant service could not start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
