// The service side of the push benchmark, in a process of its own so that its
// memory is its own: the merchant service as in production (logging at warn) on a
// fresh SQLite file, with the processor's route and pushes to the stand-in whose
// address is the first argument. The parent asks over IPC for devices to be added
// and for the peak memory between two marks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

export const SECRET = 'push-bench-secret';
const MERCHANT = { email: 'push@example.com', password: 'push-bench-password' };

const unregister = register();
const { readSettings } = await import('../../service/src/settings.ts');
const { openService } = await import('../../service/src/service.ts');
const { hashPassword, newId } = await import('../../service/src/domain/identity/secrets.ts');
unregister();

const dir = mkdtempSync(join(tmpdir(), 'tovu-push-'));
const settings = readSettings({
  HOST: '127.0.0.1',
  PORT: '0',
  DATABASE_URL: `sqlite:${join(dir, 'push.sqlite')}`,
  LOG_LEVEL: 'warn',
  DEV_TOOLS: '1',
  PROCESSOR_SECRET: SECRET,
  PUSH_URL: process.argv[2],
});
const service = await openService(settings);
const { db } = service.ctx;
const now = Date.now();
const payId = newId();
const { id: merchantId } = await db
  .insertInto('merchants')
  .values({
    public_id: payId,
    business_name: 'Push Pharmacy',
    last_name: '',
    address: '1 Loopback Road, Lagos',
    email: MERCHANT.email,
    email_key: MERCHANT.email,
    mobile: '+2348000000097',
    password_hash: await hashPassword(MERCHANT.password),
    created_at: now,
    updated_at: now,
  })
  .returning('id')
  .executeTakeFirstOrThrow();
const signIn = await service.app.inject({
  method: 'POST',
  url: '/merchant/auth',
  payload: MERCHANT,
});
if (signIn.statusCode !== 200) throw new Error(`sign-in failed: ${signIn.body}`);
const base = await service.app.listen({ host: '127.0.0.1', port: 0 });

/** `count` more signed-in phones of the merchant, written straight to the tables. */
async function addDevices(count) {
  const at = Date.now();
  for (let i = 0; i < count; i += 500) {
    const rows = Array.from({ length: Math.min(500, count - i) }, (_, j) => ({
      hash: `bench-${i + j}`,
      push: `ExponentPushToken[bench${String(i + j).padStart(16, '0')}]`,
    }));
    await db
      .insertInto('tokens')
      .values(
        rows.map((r) => ({
          token_hash: r.hash,
          merchant_id: merchantId,
          created_at: at,
          expires_at: at + 3600_000,
        })),
      )
      .execute();
    await db
      .insertInto('push_devices')
      .values(
        rows.map((r) => ({
          token_hash: r.hash,
          merchant_id: merchantId,
          push_token: r.push,
          platform: 'android',
          created_at: at,
        })),
      )
      .execute();
  }
}

let sampler;
let peak;
const sample = () => {
  const { rss, heapUsed } = process.memoryUsage();
  peak.rss = Math.max(peak.rss, rss);
  peak.heapUsed = Math.max(peak.heapUsed, heapUsed);
};

process.on('message', async (message) => {
  if (message.cmd === 'devices') {
    await addDevices(message.count);
    process.send({ added: message.count });
  } else if (message.cmd === 'sampleStart') {
    for (let i = 0; i < 3; i++) globalThis.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    peak = { rss, heapUsed };
    const baseline = { rss, heapUsed };
    sampler = setInterval(sample, 5);
    process.send({ baseline });
  } else if (message.cmd === 'sampleStop') {
    clearInterval(sampler);
    sample();
    process.send({ peak });
  } else if (message.cmd === 'close') {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
    process.send({ closed: true }, () => process.exit(0));
  }
});
process.send({
  base,
  email: MERCHANT.email,
  payId,
  token: signIn.json().data.merchant.token,
});
