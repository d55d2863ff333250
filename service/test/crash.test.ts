import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { engine, freshDatabase } from './helpers.ts';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const DEMO = { email: 'crash@example.com', password: 'crash-test-password' };

/** A database that outlives the process: a file in a temp folder, or a PostgreSQL database. */
async function durableDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (engine === 'pg') return freshDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'tovu-crash-'));
  return {
    url: `sqlite:${join(dir, 'tovu.sqlite')}`,
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<NodeJS.Signals | null>;
  output(): string;
}

/** The real server as a child process on a free loopback port. */
async function startServer(databaseUrl: string): Promise<Running> {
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
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    const read = () => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the service exited before listening:\n${output}`));
    });
  });
  return { child, base, exited, output: () => output };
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

async function allPages(base: string, token: string, kind: 'credit' | 'debit') {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const docs: any[] = [];
  let totalDocs = 0;
  for (let page: number | null = 1; page;) {
    const reply = await send(base, 'GET', `/merchant/${kind}?page=${page}&limit=100`, token);
    assert.equal(reply.status, 200);
    docs.push(...reply.body.data.transactions.docs);
    totalDocs = reply.body.data.transactions.totalDocs;
    page = reply.body.data.transactions.nextPage;
  }
  return { docs, totalDocs };
}

const kobo = (naira: number) => Math.round(naira * 100);

describe(`a service killed under load (${engine})`, () => {
  let database: { url: string; drop(): Promise<void> };
  const started: Running[] = [];
  before(async () => {
    database = await durableDatabase();
  });
  after(async () => {
    for (const { child } of started)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await Promise.all(started.map((s) => s.exited));
    await database.drop();
  });

  test(
    'keeps every answered withdrawal and payment, and a balance equal to its ledger',
    { timeout: 120_000 },
    async () => {
      const first = await startServer(database.url);
      started.push(first);
      const signIn = await send(first.base, 'POST', '/merchant/auth', undefined, DEMO);
      assert.equal(signIn.status, 200);
      const token: string = signIn.body.data.merchant.token;

      // 300 requests, 16 at a time: two withdrawals to each payment. Amounts
      // and payer names are unique, so each answered request can be found again.
      const total = 300;
      const answeredWithdrawals = new Set<number>();
      const answeredPayments = new Set<string>();
      let answered = 0;
      let cut = 0;
      let next = 0;
      let killed = false;
      let due = false;
      // After half a second, or at once on a fast machine, so that requests are
      // still under way; never before a withdrawal has been answered.
      const killWhenDue = () => {
        if (killed || answeredWithdrawals.size === 0 || (!due && answered < 100)) return;
        killed = true;
        first.child.kill('SIGKILL');
      };
      const timer = setTimeout(() => {
        due = true;
        killWhenDue();
      }, 500);
      const worker = async () => {
        while (next < total && !killed) {
          const i = next++;
          const payment = i % 3 === 2;
          const firstName = `Payer${i}`;
          const amount = 100 + i;
          let reply;
          try {
            reply = payment
              ? await send(first.base, 'POST', '/dev/payments', undefined, {
                  email: DEMO.email,
                  amount: 1000 + i,
                  firstName,
                  lastName: 'Crash',
                })
              : await send(first.base, 'PUT', '/merchant/withdraw', token, {
                  amount: String(amount),
                  password: DEMO.password,
                });
          } catch (error) {
            if (!killed) throw error;
            cut++;
            continue;
          }
          if (payment) {
            assert.equal(reply.status, 201);
            answeredPayments.add(firstName);
          } else if (reply.status === 200) {
            answeredWithdrawals.add(amount);
          } else {
            assert.match(reply.body.message, /Insufficient balance/);
          }
          answered++;
          killWhenDue();
        }
      };
      await Promise.all(Array.from({ length: 16 }, worker));
      clearTimeout(timer);
      assert.equal(await first.exited, 'SIGKILL');
      assert.ok(answeredWithdrawals.size > 0, 'some withdrawals were answered before the kill');
      assert.ok(cut > 0, 'the kill cut requests that were under way');

      const second = await startServer(database.url);
      started.push(second);
      const profile = await send(second.base, 'GET', '/merchant', token);
      assert.equal(
        profile.status,
        200,
        `the token outlives the crash: ${JSON.stringify(profile.body)}\n${second.output()}`,
      );
      const credits = await allPages(second.base, token, 'credit');
      const debits = await allPages(second.base, token, 'debit');

      const debitAmounts = new Set(debits.docs.map((d) => d.amount as number));
      for (const amount of answeredWithdrawals)
        assert.ok(debitAmounts.has(amount), `withdrawal of ${amount} is in the ledger`);
      const payers = new Set(credits.docs.map((c) => c.customer.firstName as string));
      for (const name of answeredPayments) assert.ok(payers.has(name), `${name}'s payment is in`);

      // No gaps and no duplicates: each entry's number was taken with its row.
      for (const list of [credits, debits]) {
        assert.equal(list.docs.length, list.totalDocs);
        assert.deepEqual(
          list.docs.map((d) => d.id),
          Array.from({ length: list.totalDocs }, (_, i) => list.totalDocs - i),
        );
      }
      const sum = (docs: { amount: number }[]) => docs.reduce((s, d) => s + kobo(d.amount), 0);
      const balance = kobo(profile.body.data.merchant.balance);
      assert.equal(balance, sum(credits.docs) - sum(debits.docs));
      assert.ok(balance >= 0);

      // The restarted service goes on numbering from where the ledger stands.
      const later = await send(second.base, 'PUT', '/merchant/withdraw', token, {
        amount: '1',
        password: DEMO.password,
      });
      assert.equal(later.status, 200);
      assert.equal(kobo(later.body.data.balance), balance - 100);
      const newest = await send(second.base, 'GET', '/merchant/debit?page=1&limit=1', token);
      assert.equal(newest.body.data.transactions.docs[0].id, debits.totalDocs + 1);

      second.child.kill('SIGTERM');
      assert.equal(await second.exited, null);
    },
  );
});
