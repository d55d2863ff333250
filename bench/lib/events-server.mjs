// The server side of the events benchmark, in a process of its own so that
// its memory is not mixed with the clients'. `ours` is the merchant service
// as in production on a fresh SQLite file; `bare` is node:http holding event
// streams with nothing else. Both answer POST /pay by writing one event to
// every open stream; the parent asks for memory figures over IPC.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

const mode = process.argv[2];
const streams = Number(process.argv[3]);
const MERCHANT = { email: 'events@example.com', password: 'events-bench-password' };

async function startOurs() {
  const unregister = register();
  const { readSettings } = await import('../../service/src/settings.ts');
  const { openService } = await import('../../service/src/service.ts');
  const { hashPassword, newId } = await import('../../service/src/domain/identity/secrets.ts');
  unregister();
  const dir = mkdtempSync(join(tmpdir(), 'tovu-events-'));
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: `sqlite:${join(dir, 'events.sqlite')}`,
    LOG_LEVEL: 'warn',
    DEV_TOOLS: '1',
    // One merchant holds every stream: the widest fan-out one payment can have,
    // all from the one loopback address.
    EVENT_STREAMS_PER_MERCHANT: String(streams + 10),
    EVENT_STREAMS_PER_ADDRESS: String(streams + 10),
    EVENT_STREAMS_MAX: String(streams + 10),
  });
  const service = await openService(settings);
  const now = Date.now();
  await service.ctx.db
    .insertInto('merchants')
    .values({
      public_id: newId(),
      business_name: 'Events Pharmacy',
      last_name: '',
      address: '1 Loopback Road, Lagos',
      email: MERCHANT.email,
      email_key: MERCHANT.email,
      mobile: '+2348000000098',
      password_hash: await hashPassword(MERCHANT.password),
      created_at: now,
      updated_at: now,
    })
    .execute();
  const signIn = await service.app.inject({
    method: 'POST',
    url: '/merchant/auth',
    payload: MERCHANT,
  });
  if (signIn.statusCode !== 200) throw new Error(`sign-in failed: ${signIn.body}`);
  const base = await service.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `${base}/merchant/events`,
    headers: { authorization: `Bearer ${signIn.json().data.merchant.token}` },
    pay: {
      url: `${base}/dev/payments`,
      body: JSON.stringify({
        email: MERCHANT.email,
        amount: 2500,
        firstName: 'Chi',
        lastName: 'Eze',
      }),
    },
    open: () => service.ctx.live.size,
    close: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function startBare() {
  const held = new Set();
  let seq = 0;
  const server = http.createServer((req, res) => {
    if (req.method === 'POST') {
      req.resume();
      req.on('end', () => {
        seq += 1;
        const frame = `id: ${seq}\nevent: credit\ndata: ${JSON.stringify({ id: seq, amount: 2500 })}\n\n`;
        for (const stream of held) stream.write(frame);
        res.writeHead(201, { 'content-type': 'application/json' }).end('{"success":true}');
      });
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
    res.write(': connected\n\n');
    held.add(res);
    res.on('close', () => held.delete(res));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  return {
    url: `${base}/events`,
    headers: {},
    pay: { url: `${base}/pay`, body: '{}' },
    open: () => held.size,
    close: async () => {
      for (const res of held) res.end();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const target = mode === 'bare' ? await startBare() : await startOurs();
process.on('message', async (message) => {
  if (message.cmd === 'memory') {
    for (let i = 0; i < 3; i++) globalThis.gc?.();
    const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
    process.send({ rss, heapUsed, external, arrayBuffers, open: target.open() });
  } else if (message.cmd === 'close') {
    await target.close();
    process.send({ closed: true }, () => process.exit(0));
  }
});
process.send({ url: target.url, headers: target.headers, pay: target.pay });
