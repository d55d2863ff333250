import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { zoneNamed } from '../src/domain/calendar.ts';
import { checkDayTotals } from '../src/domain/ledger/day-totals.ts';
import { openStorage } from '../src/storage/database.ts';
import { engine, freshDatabase } from './helpers.ts';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const DEMO = { email: 'takings@example.com', password: 'takings-crash-password' };

async function durableDatabase() {
  if (engine === 'pg') return freshDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'tovu-takings-'));
  return {
    url: `sqlite:${join(dir, 'tovu.sqlite')}`,
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The real server, with the demo merchant, as a child process on a free loopback port. */
async function startServer(databaseUrl: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: databaseUrl,
      DEV_TOOLS: '1',
      SEED_DEMO: '1',
      DEMO_EMAIL: DEMO.email,
      DEMO_PASSWORD: DEMO.password,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PASSWORD: '100000',
    },
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the service exited before listening:\n${output}`));
    });
  });
  return { child, base, exited };
}

async function send(base: string, method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(base + path, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, body: (await res.json()) as any };
}

describe(`takings after a kill -9 (${engine})`, () => {
  const children: Awaited<ReturnType<typeof startServer>>[] = [];
  let drop = async () => {};
  after(async () => {
    for (const { child } of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await Promise.all(children.map((c) => c.exited));
    await drop();
  });

  test(
    'every day still equals the ledger, the demo history included',
    { timeout: 120_000 },
    async () => {
      const database = await durableDatabase();
      drop = database.drop;
      const first = await startServer(database.url);
      children.push(first);
      const signIn = await send(first.base, 'POST', '/merchant/auth', undefined, DEMO);
      assert.equal(signIn.status, 200);
      const token: string = signIn.body.data.merchant.token;

      // Payments and withdrawals, 12 at a time, until the process is killed among them.
      let answered = 0;
      let killed = false;
      let next = 0;
      const worker = async () => {
        while (!killed) {
          const i = next++;
          try {
            const reply =
              i % 3 === 2
                ? await send(first.base, 'PUT', '/merchant/withdraw', token, {
                    amount: String(50 + (i % 40)),
                    password: DEMO.password,
                  })
                : await send(first.base, 'POST', '/dev/payments', undefined, {
                    email: DEMO.email,
                    amount: 100 + i,
                    firstName: `Payer${i}`,
                    lastName: 'Crash',
                  });
            assert.ok([200, 201].includes(reply.status), JSON.stringify(reply.body));
            answered++;
            if (answered === 120) {
              killed = true;
              first.child.kill('SIGKILL');
            }
          } catch (error) {
            if (!killed) throw error;
          }
        }
      };
      await Promise.all(Array.from({ length: 12 }, worker));
      assert.equal(await first.exited, 'SIGKILL');

      // The next start finds the figures as they were committed.
      const second = await startServer(database.url);
      children.push(second);
      const storage = await openStorage(database.url);
      try {
        const { id } = await storage.db
          .selectFrom('merchants')
          .select('id')
          .where('email_key', '=', DEMO.email)
          .executeTakeFirstOrThrow();
        assert.deepEqual(await checkDayTotals(storage.db, zoneNamed('Africa/Lagos'), id), []);
        const rows = await storage.db
          .selectFrom('credits')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('merchant_id', '=', id)
          .executeTakeFirstOrThrow();
        // Today's summary over HTTP holds the payments of this run: the demo's are older.
        const today = new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);
        const monthAgo = new Date(Date.now() - 31 * 86_400_000 + 3_600_000)
          .toISOString()
          .slice(0, 10);
        const summary = await send(
          second.base,
          'GET',
          `/merchant/summary?from=${monthAgo}&to=${today}`,
          token,
        );
        assert.equal(summary.status, 200);
        assert.equal(summary.body.data.totals.countIn, Number(rows.n));
        assert.ok(summary.body.data.totals.countIn > 25, 'payments of this run are counted');
      } finally {
        await storage.destroy();
      }
    },
  );
});
