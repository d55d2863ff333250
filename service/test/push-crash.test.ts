import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { signatureFor } from '../src/domain/ledger/processor.ts';
import { engine, freshDatabase } from './helpers.ts';
import { newPushToken, payment, SECRET, type NotifyBody } from './push-helpers.ts';
import { startPushStandIn, type PushStandIn } from '../../scripts/push-stand-in.mjs';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const DEMO = { email: 'push-crash@example.com', password: 'push-crash-password' };

async function durableDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (engine === 'pg') return freshDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'tovu-push-crash-'));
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

/** The real server as a child process, logging every request, with pushes to the stand-in. */
async function startServer(databaseUrl: string, pushUrl: string): Promise<Running> {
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
      LOG_LEVEL: 'debug',
      PROCESSOR_SECRET: SECRET,
      PUSH_URL: pushUrl,
      PUSH_TIMEOUT_MS: '1000',
      PUSH_LEASE_MS: '1500',
      PUSH_POLL_MS: '50',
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

async function send(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const text = options.body === undefined ? undefined : JSON.stringify(options.body);
  const res = await fetch(base + path, {
    method,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(text === undefined ? {} : { 'content-type': 'application/json' }),
      ...options.headers,
    },
    body: text,
    signal: AbortSignal.timeout(10_000),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, body: (await res.json()) as any };
}

const notify = (base: string, body: NotifyBody) => {
  const text = JSON.stringify(body);
  return fetch(`${base}/payments/notify`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'tovu-signature': signatureFor(SECRET, text, Math.floor(Date.now() / 1000)),
    },
    body: text,
    signal: AbortSignal.timeout(10_000),
  });
};

async function until(what: string, done: () => boolean, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await sleep(10);
  }
}

describe(`pushes across a kill -9 (${engine})`, () => {
  let database: { url: string; drop(): Promise<void> };
  let standIn: PushStandIn;
  const started: Running[] = [];
  before(async () => {
    database = await durableDatabase();
    standIn = await startPushStandIn();
  });
  after(async () => {
    for (const { child } of started)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await Promise.all(started.map((s) => s.exited));
    await standIn.close();
    await database.drop();
  });

  test(
    'a push under way when the process dies is sent by the next one, once, and no log names the phone or the payer',
    { timeout: 120_000 },
    async () => {
      // The push service holds the first request: the process dies with the push sent
      // and not yet taken.
      standIn.behave({ delayMs: 60_000 });
      const first = await startServer(database.url, standIn.url);
      started.push(first);
      const signIn = await send(first.base, 'POST', '/merchant/auth', { body: DEMO });
      assert.equal(signIn.status, 200);
      const { token, payId } = signIn.body.data.merchant;
      const phone = newPushToken();
      const registered = await send(first.base, 'PUT', '/merchant/devices', {
        token,
        body: { token: phone, platform: 'android' },
      });
      assert.equal(registered.status, 200);

      const paid = await notify(
        first.base,
        payment(payId, { firstName: 'Zanele', lastName: 'Okonkwo-Quist' }),
      );
      assert.equal(paid.status, 201);
      await until('the push request reaches the push service', () => standIn.requests.length > 0);
      first.child.kill('SIGKILL');
      assert.equal(await first.exited, 'SIGKILL');
      assert.equal(standIn.messages.length, 0, 'the push service took nothing');

      standIn.behave({ delayMs: 0 });
      const second = await startServer(database.url, standIn.url);
      started.push(second);
      const [push] = await standIn.waitForMessages(1, 20_000);
      assert.equal(push!.to, phone);
      assert.equal(push!.body, '₦2,500.00 from Zanele Okonkwo-Quist');
      const newest = await send(second.base, 'GET', '/merchant/credit?page=1&limit=1', { token });
      const id = newest.body.data.transactions.docs[0].id as number;
      assert.deepEqual(push!.data, { type: 'credit', transactionId: id });

      // The next payment's push comes after it, and nothing else comes between.
      const next = await notify(
        second.base,
        payment(payId, { firstName: 'Bola', lastName: 'Ade' }),
      );
      assert.equal(next.status, 201);
      await standIn.waitForMessages(2, 20_000);
      assert.deepEqual(
        standIn.messages.map((m) => m.data.transactionId),
        [id, id + 1],
      );
      second.child.kill('SIGTERM');
      assert.equal(await second.exited, null);

      const logs = first.output() + second.output();
      assert.match(logs, /payments\/notify/, 'requests were logged');
      for (const secret of [phone, 'Zanele', 'Okonkwo', 'Bola', SECRET])
        assert.ok(!logs.includes(secret), `the logs never hold ${secret}`);
    },
  );
});
