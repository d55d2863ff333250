import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { HttpPayoutProvider } from '../src/domain/payouts/provider.ts';
import { Settler } from '../src/domain/payouts/settler.ts';
import { PayoutStandIn } from '../src/domain/payouts/stand-in.ts';
import { openStorage } from '../src/storage/database.ts';
import { listenOn, openEvents } from './events.ts';
import {
  addBank,
  call,
  engine,
  freshDatabase,
  GTBANK,
  ledger,
  pay,
  reversalCount,
  signUp,
  startService,
  type TestService,
} from './helpers.ts';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const DEMO = { email: 'payout-crash@example.com', password: 'payout-crash-password' };
// Transfers to an account number ending in 0000 fail at the stand-in.
const FAILING = { ...GTBANK, accountNo: '0123450000' };

describe(
  'two instances on one database settle each transfer once',
  { skip: engine !== 'pg' },
  () => {
    let a: TestService;
    let b: TestService;
    before(async () => {
      a = await startService();
      b = await startService(() => {}, { sharing: a });
    });
    after(async () => {
      await b?.close();
      await a?.close();
    });

    test("a withdrawal's states reach a stream held by the other instance", async () => {
      const m = await signUp(a);
      await pay(a, m.details.email, 800);
      await addBank(a, m.token, FAILING);
      const events = await openEvents(await listenOn(b), m.token);
      try {
        const reply = await call(a.app, 'PUT', '/merchant/withdraw', {
          token: m.token,
          body: { amount: '800', password: m.details.password },
        });
        assert.equal(reply.status, 200);
        const provider = new HttpPayoutProvider({
          url: a.payouts.standIn!.url,
          key: undefined,
          timeoutMs: 5000,
        });
        assert.equal(await new Settler(a.ctx, provider, a.ctx.settings.payouts).drain(), 1);
        const heard = [];
        while (heard.length < 2) {
          const event = await events.nextEvent(20_000);
          if (event.event === 'debit') heard.push(JSON.parse(event.data!));
        }
        assert.deepEqual(
          heard.map((e) => [e.id, e.status, e.balance]),
          [
            [reply.body.data.transaction.id, 'pending', 0],
            [reply.body.data.transaction.id, 'failed', 800],
          ],
        );
      } finally {
        events.close();
      }
    });

    test('every withdrawal is sent once and settled once, reversals included', async () => {
      const standIn = a.payouts.standIn!;
      const madeBefore = standIn.transfers.size;
      standIn.answerDelayMs = 5;
      const settings = { ...a.ctx.settings.payouts, batch: 7 };
      const provider = new HttpPayoutProvider({
        url: standIn.url,
        key: undefined,
        timeoutMs: 5000,
      });
      const settlers = [
        new Settler(a.ctx, provider, settings),
        new Settler(b.ctx, provider, settings),
        new Settler(a.ctx, provider, settings),
        new Settler(b.ctx, provider, settings),
      ];
      const merchants = [];
      for (const bank of [GTBANK, FAILING, GTBANK, FAILING]) {
        const m = await signUp(a);
        await pay(a, m.details.email, 1000);
        await addBank(a, m.token, bank);
        for (let i = 1; i <= 25; i++) {
          const reply = await call(a.app, 'PUT', '/merchant/withdraw', {
            token: m.token,
            body: { amount: String(i), password: m.details.password },
          });
          assert.equal(reply.status, 200);
        }
        merchants.push({ m, fails: bank === FAILING });
      }
      try {
        const taken = await Promise.all(settlers.map((s) => s.drain()));
        assert.equal(
          taken.reduce((x, y) => x + y, 0),
          100,
        );
      } finally {
        standIn.answerDelayMs = 0;
      }
      assert.equal(standIn.transfers.size, madeBefore + 100);
      assert.deepEqual(new Set(standIn.sends.values()), new Set([1]));
      const spent = (25 * 26) / 2;
      for (const { m, fails } of merchants) {
        const books = await ledger(a, m.merchant.id);
        assert.equal(await reversalCount(a, m.merchant.id), fails ? 25 : 0);
        assert.equal(books.balanceKobo, books.ledgerKobo);
        assert.equal(books.balanceKobo, (fails ? 1000 : 1000 - spent) * 100);
      }
      const open = await a.ctx.db.selectFrom('payout_jobs').select('debit_id').execute();
      assert.deepEqual(open, []);
    });
  },
);

/** A database that outlives the process: a file in a temp folder, or a PostgreSQL database. */
async function durableDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (engine === 'pg') return freshDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'tovu-payout-crash-'));
  return {
    url: `sqlite:${join(dir, 'tovu.sqlite')}`,
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<unknown>;
}

async function startServer(databaseUrl: string, providerUrl: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: databaseUrl,
      SEED_DEMO: '1',
      DEMO_EMAIL: DEMO.email,
      DEMO_PASSWORD: DEMO.password,
      LOG_LEVEL: 'fatal',
      RATE_LIMIT_PASSWORD: '100000',
      SENSITIVE_HOLD_SECONDS: '1',
      PAYOUT_PROVIDER_URL: providerUrl,
      PAYOUT_LEASE_MS: '1000',
      PAYOUT_POLL_MS: '50',
      PAYOUT_RETRY_MS: '50',
      PAYOUT_RETRY_MAX_MS: '100',
    },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => reject(new Error(`the service exited before listening:\n${output}`)));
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

describe(`a settler killed while transfers are on their way (${engine})`, () => {
  let database: { url: string; drop(): Promise<void> };
  const standIn = new PayoutStandIn();
  const started: Running[] = [];
  before(async () => {
    database = await durableDatabase();
    await standIn.start();
  });
  after(async () => {
    for (const { child } of started) if (child.exitCode === null) child.kill('SIGKILL');
    await Promise.all(started.map((s) => s.exited));
    await standIn.close();
    await database.drop();
  });

  test('pays nothing twice and loses no reversal', { timeout: 90_000 }, async () => {
    const first = await startServer(database.url, standIn.url);
    started.push(first);
    const signIn = await send(first.base, 'POST', '/merchant/auth', undefined, DEMO);
    assert.equal(signIn.status, 200);
    const token: string = signIn.body.data.merchant.token;
    const before = signIn.body.data.merchant.balance as number;
    assert.equal((await send(first.base, 'PUT', '/merchant/bank', token, FAILING)).status, 200);
    await sleep(1100); // the bank change's hold

    // Accepted while the provider is away, so every job is open when it returns.
    standIn.down = true;
    const count = 10;
    for (let i = 1; i <= count; i++) {
      const reply = await send(first.base, 'PUT', '/merchant/withdraw', token, {
        amount: String(i),
        password: DEMO.password,
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.data.transaction.status, 'pending');
    }
    // The third transfer to arrive kills the settler before any answer leaves.
    let arrived = 0;
    standIn.answerDelayMs = 200;
    standIn.onTransferRequest = () => {
      if (++arrived === 3) first.child.kill('SIGKILL');
    };
    standIn.down = false;
    await first.exited;
    standIn.onTransferRequest = undefined;
    standIn.answerDelayMs = 0;
    assert.ok(arrived >= 3);

    const second = await startServer(database.url, standIn.url);
    started.push(second);
    const again = await send(second.base, 'POST', '/merchant/auth', undefined, DEMO);
    const token2: string = again.body.data.merchant.token;
    let debits: { status: string }[] = [];
    for (let waited = 0; waited < 300; waited++) {
      const page = await send(second.base, 'GET', '/merchant/debit?page=1&limit=100', token2);
      debits = page.body.data.transactions.docs.slice(0, count);
      if (debits.every((d) => d.status !== 'pending')) break;
      await sleep(100);
    }
    assert.deepEqual(
      debits.map((d) => d.status),
      Array(count).fill('failed'),
    );
    const profile = await send(second.base, 'GET', '/merchant', token2);
    assert.equal(profile.body.data.merchant.balance, before);
    second.child.kill('SIGTERM');
    await second.exited;

    // One transfer per withdrawal, each sent once; one reversal per withdrawal.
    assert.equal(standIn.transfers.size, count);
    assert.deepEqual(new Set(standIn.sends.values()), new Set([1]));
    const storage = await openStorage(database.url, { poolMax: 1 });
    try {
      const reversals = await storage.db
        .selectFrom('reversals')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.sum<number>('amount_kobo').as('kobo'),
        ])
        .executeTakeFirstOrThrow();
      assert.equal(Number(reversals.n), count);
      assert.equal(Number(reversals.kobo), ((count * (count + 1)) / 2) * 100);
      const open = await storage.db.selectFrom('payout_jobs').select('debit_id').execute();
      assert.deepEqual(open, []);
    } finally {
      await storage.destroy();
    }
  });
});
