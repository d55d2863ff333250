// The merchant service for browser journeys: a fresh service on a fresh
// database per run, and helpers that drive it the way a merchant's phone and a
// paying customer would.
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the run's service shares with the payment processor; journeys sign with it. */
export const PROCESSOR_SECRET = 'e2e-processor-secret';

/**
 * Starts the service with DEV_TOOLS on and a temporary SQLite file, waits until
 * it answers /health, and returns its address and a stop function.
 */
export async function startService({
  port,
  corsOrigins = ['http://127.0.0.1:8081', 'http://localhost:8081'],
  env = {},
} = {}) {
  const listenPort = port || (await freePort());
  const dir = await mkdtemp(join(tmpdir(), 'tovu-service-'));
  const url = `http://127.0.0.1:${listenPort}`;
  const plenty = '100000';
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: `sqlite:${join(dir, 'service.sqlite')}`,
      DEV_TOOLS: '1',
      HOST: '127.0.0.1',
      PORT: String(listenPort),
      PUBLIC_URL: url,
      CORS_ORIGINS: corsOrigins.join(','),
      LOG_LEVEL: 'warn',
      // One IP makes dozens of sign-ups in a run.
      RATE_LIMIT_SIGNIN: plenty,
      RATE_LIMIT_SIGNUP: plenty,
      RATE_LIMIT_OTP: plenty,
      RATE_LIMIT_FORGOT: plenty,
      RATE_LIMIT_PASSWORD: plenty,
      OTP_PER_NUMBER: '100',
      RESET_PER_ADDRESS: '100',
      RATE_LIMIT_RESOLVE: plenty,
      // Long enough to see a withdrawal as "Processing" before the stand-in bank pays it.
      PAYOUT_DELAY_MS: '4000',
      PROCESSOR_SECRET,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-8000);
    if (process.env.E2E_SERVICE_LOG) process.stderr.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  const exit = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      exited = true;
      resolve({ code, signal });
    }),
  );

  const stop = async () => {
    if (!exited) {
      process.kill(child.pid, 'SIGTERM');
      const timer = setTimeout(() => !exited && process.kill(child.pid, 'SIGKILL'), 5000);
      await exit;
      clearTimeout(timer);
    }
    await rm(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited) {
      await stop();
      throw new Error(`The service stopped while starting:\n${output}`);
    }
    try {
      const res = await fetch(`${url}/health`);
      if (res.status === 204) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The service did not answer ${url}/health within 60 s:\n${output}`);
    }
    await sleep(150);
  }
  return { url, port: listenPort, stop };
}

async function request(url, method, path, { body, token, headers = {} } = {}) {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, body: json, text };
}

function expect(reply, status, what) {
  if (reply.status !== status)
    throw new Error(`${what}: expected ${status}, got ${reply.status} ${reply.text}`);
  return reply.body;
}

/** Messages "sent" to a phone number or e-mail address, newest first. */
export async function outbox(url, to) {
  const body = expect(
    await request(url, 'GET', `/dev/outbox?to=${encodeURIComponent(to)}`),
    200,
    'outbox',
  );
  return body.data.messages;
}

/** The newest one-time code sent to this number. */
export async function latestCode(url, mobile) {
  const message = (await outbox(url, mobile)).find((m) => m.code);
  if (!message) throw new Error(`No code has been sent to ${mobile}`);
  return message.code;
}

/** A customer pays the merchant with this e-mail address `amount` Naira. */
export async function pay(url, { email, amount, firstName = 'Chioma', lastName = 'Obi' }) {
  return expect(
    await request(url, 'POST', '/dev/payments', { body: { email, amount, firstName, lastName } }),
    201,
    'payment',
  ).data;
}

export async function signIn(url, email, password) {
  return expect(
    await request(url, 'POST', '/merchant/auth', { body: { email, password } }),
    200,
    'sign-in',
  ).data.merchant;
}

export const DEFAULT_BANK = {
  accountNo: '0123456789',
  accountName: 'Test Pharmacy Ltd',
  bankName: 'GTBank Plc',
  bankCode: '058',
};

export async function addBank(url, token, bank = DEFAULT_BANK) {
  return expect(
    await request(url, 'PUT', '/merchant/bank', { token, body: bank }),
    200,
    'bank account',
  ).data.bank;
}

/** Waits until the withdrawal has left "pending" (the stand-in bank settles it), and returns it. */
export async function settledDebit(url, token, id) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const debit = expect(
      await request(url, 'GET', `/merchant/debit/${id}`, { token }),
      200,
      'withdrawal',
    ).data.transaction;
    if (debit.status !== 'pending') return debit;
    if (Date.now() > deadline) throw new Error(`Withdrawal ${id} is still pending`);
    await sleep(200);
  }
}

// Unique within a run; every run has a database of its own.
let serial = randomInt(0, 50_000_000);

/**
 * A merchant made through the real sign-up sequence: the refused registration,
 * the code request, the code from the outbox, its check and the registration.
 */
export async function createMerchant(url, overrides = {}) {
  serial += 1;
  const n = String(serial % 100_000_000).padStart(8, '0');
  const details = {
    businessName: `Test Pharmacy ${n}`,
    address: `${Number(n.slice(-3))} Broad Street, Lagos`,
    email: `merchant.${n}@example.com`,
    mobile: `+23480${n}`,
    password: 'tovu-test-pass',
    ...overrides,
  };
  const first = await request(url, 'POST', '/merchant/register', { body: details });
  if (!String(first.body?.message ?? '').includes('verify mobile')) {
    throw new Error(
      `register: expected a "verify mobile" refusal, got ${first.status} ${first.text}`,
    );
  }
  expect(
    await request(url, 'POST', '/merchant/otp/request', { body: { mobile: details.mobile } }),
    200,
    'code request',
  );
  const code = await latestCode(url, details.mobile);
  expect(
    await request(url, 'POST', '/merchant/otp/verify', { body: { mobile: details.mobile, code } }),
    200,
    'code check',
  );
  const merchant = expect(
    await request(url, 'POST', '/merchant/register', { body: details }),
    201,
    'register',
  ).data.merchant;
  return {
    merchant,
    password: details.password,
    email: details.email,
    mobile: details.mobile,
    details,
  };
}
