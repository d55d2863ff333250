import { seedDemo } from './domain/account/demo.ts';
import { openService } from './service.ts';
import { readSettings } from './settings.ts';

async function main() {
  const settings = readSettings();
  const service = await openService(settings);
  const { app, ctx, storage } = service;

  let seeded: boolean | undefined;
  if (settings.seedDemo) seeded = await seedDemo(ctx, settings.demoEmail, settings.demoPassword);

  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await service.close();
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
    `  payouts: ${settings.payouts.url ? settings.payouts.url : `the stand-in in this process (settles after ${settings.payouts.standInDelayMs} ms; account numbers ending 0000 fail)`}`,
    `  payment processor: ${settings.processorSecret ? 'on (POST /payments/notify)' : 'off (no PROCESSOR_SECRET)'}`,
    `  push notifications: ${settings.push.url ? `on (${settings.push.url})` : 'off (no PUSH_URL)'}`,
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
