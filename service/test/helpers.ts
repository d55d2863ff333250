import { randomBytes } from 'node:crypto';
import type { FastifyInstance, RouteOptions } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { loadBankDirectory } from '../src/domain/account/banks.ts';
import { Tasks } from '../src/domain/tasks.ts';
import { alignDayTotals } from '../src/domain/ledger/day-totals.ts';
import { countersFor } from '../src/domain/counters.ts';
import { LiveCredits, type LiveContext } from '../src/domain/live/live.ts';
import { SessionCache } from '../src/domain/identity/session-cache.ts';
import { Outbox } from '../src/domain/senders.ts';
import { openPayouts, type PayoutRunner } from '../src/domain/payouts/assembly.ts';
import { Settler } from '../src/domain/payouts/settler.ts';
import { buildApp } from '../src/http/app.ts';
import { readSettings, type Settings } from '../src/settings.ts';
import { openStorage, type Storage } from '../src/storage/database.ts';

/**
 * The engine under test: TEST_DATABASE_URL names a PostgreSQL server (each
 * service then gets a database of its own), otherwise SQLite in memory.
 */
const serverUrl = process.env.TEST_DATABASE_URL;
export const engine = serverUrl ? 'pg' : 'sqlite';

export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!serverUrl) return { url: 'sqlite::memory:', drop: async () => {} };
  const name = `tovu_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** A clock that runs with real time but can be moved forward. */
export class TestClock {
  private offset = 0;
  now = () => Date.now() + this.offset;
  advance(ms: number) {
    this.offset += ms;
  }
}

export interface TestService {
  app: FastifyInstance;
  /** Waits for the work that runs after replies (mail), then the outbox is complete. */
  settle(): Promise<void>;
  ctx: LiveContext;
  outbox: Outbox;
  clock: TestClock;
  storage: Storage;
  databaseUrl: string;
  /** The payout stand-in of this service; its settler runs only when a test starts it. */
  payouts: PayoutRunner;
  close(): Promise<void>;
}

const generous = { max: 100_000, windowMs: 60_000 };

export interface StartOptions {
  /** Another instance on the same database, as two machines behind one load balancer. */
  sharing?: TestService;
  /** Told of every route the app adds. */
  onRoute?: (route: RouteOptions) => void;
}

export async function startService(
  change: (s: Settings) => void = () => {},
  options: StartOptions = {},
): Promise<TestService> {
  const settings = readSettings({ DEV_TOOLS: '1', PUBLIC_URL: 'http://service.test' });
  settings.rateLimits = {
    signIn: generous,
    signUp: generous,
    otp: generous,
    forgot: generous,
    passwordCheck: generous,
    resolve: generous,
    picture: generous,
  };
  settings.mailJitterMs = 0;
  change(settings);
  const database = options.sharing
    ? { url: options.sharing.databaseUrl, drop: async () => {} }
    : await freshDatabase();
  if (options.sharing && engine !== 'pg') throw new Error('only PostgreSQL is shared by instances');
  const storage = await openStorage(database.url, { poolMax: 10 });
  const payouts = await openPayouts({ ...settings.payouts, standInDelayMs: 0 });
  const clock = new TestClock();
  const outbox = new Outbox(clock.now);
  const sessions = new SessionCache(settings.sessionCacheMs);
  const ctx: LiveContext = {
    db: storage.db,
    sms: outbox.sms,
    mail: outbox.mail,
    clock,
    settings,
    banks: loadBankDirectory(),
    sessions,
    tasks: new Tasks(),
    counters: countersFor(storage.engine, storage.db, clock),
    live: new LiveCredits(storage.db, storage.notices, settings.live, clock, sessions),
    payouts,
  };
  await alignDayTotals(ctx);
  const app = await buildApp(ctx, { outbox, onRoute: options.onRoute });
  return {
    app,
    settle: () => ctx.tasks.idle(),
    ctx,
    outbox,
    clock,
    storage,
    databaseUrl: database.url,
    payouts,
    close: async () => {
      await payouts.close();
      await app.close();
      await ctx.tasks.idle();
      await storage.destroy();
      await database.drop();
    },
  };
}

// Replies are read field by field as the app does; a loose type keeps the tests short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export interface Reply {
  status: number;
  body: Json;
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'OPTIONS' | 'DELETE' | 'PATCH',
  url: string,
  options: {
    body?: unknown;
    token?: string;
    headers?: Record<string, string>;
    payload?: string | Buffer;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let payload = options.payload;
  if (options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const res = await app.inject({ method, url, headers, payload });
  let body: Json;
  try {
    body = res.json();
  } catch {
    body = undefined;
  }
  return { status: res.statusCode, body, text: res.body, headers: res.headers };
}

let counter = 0;

export function uniqueDetails(overrides: Partial<Record<string, string>> = {}) {
  counter += 1;
  // Each test service has a database of its own, so a counter is unique enough.
  const n = String(counter).padStart(8, '0');
  return {
    businessName: `Pharmacy ${counter}`,
    address: `${counter} Broad Street, Lagos`,
    email: `merchant${n}@example.com`,
    mobile: `+23480${n}`,
    password: 'correct-horse',
    ...overrides,
  };
}

export function latestCode(svc: TestService, mobile: string): string {
  const message = svc.outbox.to(mobile).find((m) => m.code);
  if (!message?.code) throw new Error(`no code was sent to ${mobile}`);
  return message.code;
}

/** The sign-up sequence as the app runs it; returns the new merchant with its token. */
export async function signUp(svc: TestService, overrides: Partial<Record<string, string>> = {}) {
  const details = uniqueDetails(overrides);
  const first = await call(svc.app, 'POST', '/merchant/register', { body: details });
  if (!String(first.body?.message).includes('verify mobile'))
    throw new Error(`unexpected first reply: ${first.text}`);
  await call(svc.app, 'POST', '/merchant/otp/request', { body: { mobile: details.mobile } });
  await call(svc.app, 'POST', '/merchant/otp/verify', {
    body: { mobile: details.mobile, code: latestCode(svc, details.mobile) },
  });
  const second = await call(svc.app, 'POST', '/merchant/register', { body: details });
  if (second.status !== 201) throw new Error(`registration failed: ${second.text}`);
  return {
    details,
    merchant: second.body.data.merchant,
    token: second.body.data.merchant.token as string,
  };
}

export const GTBANK = {
  accountNo: '0123456789',
  accountName: 'Ada Pharmacy Ltd',
  bankName: 'GTBank Plc',
  bankCode: '058',
};

/** Works every payout that is due, as the service's settler does; returns how many it took. */
export function settlePayouts(svc: TestService): Promise<number> {
  return new Settler(svc.ctx, svc.ctx.payouts.provider, svc.ctx.settings.payouts).drain();
}

/** The name the bank holds for the account: what the name enquiry answers, and what is saved. */
export async function heldName(
  svc: TestService,
  token: string,
  bank: { bankCode: string; accountNo: string } = GTBANK,
): Promise<string> {
  const query = new URLSearchParams({ bankCode: bank.bankCode, accountNo: bank.accountNo });
  const reply = await call(svc.app, 'GET', `/merchant/banks/resolve?${query}`, { token });
  if (reply.status !== 200) throw new Error(`enquiry refused: ${reply.text}`);
  return reply.body.data.accountName;
}

export async function addBank(svc: TestService, token: string, bank = GTBANK) {
  const reply = await call(svc.app, 'PUT', '/merchant/bank', { token, body: bank });
  if (reply.status !== 200) throw new Error(`bank refused: ${reply.text}`);
  return reply.body.data.bank;
}

export async function pay(
  svc: TestService,
  email: string,
  amount: number,
  firstName = 'Chioma',
  lastName = 'Obi',
) {
  const reply = await call(svc.app, 'POST', '/dev/payments', {
    body: { email, amount, firstName, lastName },
  });
  if (reply.status !== 201) throw new Error(`payment refused: ${reply.text}`);
  return reply.body.data;
}

export function multipart(
  parts: { name: string; filename?: string; type?: string; content: Buffer | string }[],
) {
  const boundary = `----tovu${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n`));
    if (part.type) chunks.push(Buffer.from(`Content-Type: ${part.type}\r\n`));
    chunks.push(
      Buffer.from('\r\n'),
      Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A merchant's balance next to the sums of its ledger, in kobo, read from the database. */
export async function ledger(svc: TestService, publicId: string) {
  const { db } = svc.ctx;
  const merchant = await db
    .selectFrom('merchants')
    .select(['id', 'balance_kobo', 'credit_count', 'debit_count'])
    .where('public_id', '=', publicId)
    .executeTakeFirstOrThrow();
  const sum = async (table: 'credits' | 'debits' | 'reversals') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('amount_kobo'), eb.lit(0)).as('kobo'),
        eb.fn.countAll<number>().as('rows'),
      ])
      .where('merchant_id', '=', merchant.id)
      .executeTakeFirstOrThrow();
    return { kobo: Number(row.kobo), rows: Number(row.rows) };
  };
  const [credits, debits, reversals] = await Promise.all([
    sum('credits'),
    sum('debits'),
    sum('reversals'),
  ]);
  return {
    balanceKobo: merchant.balance_kobo,
    // A failed withdrawal's money comes back as a reversal.
    ledgerKobo: credits.kobo - debits.kobo + reversals.kobo,
    credits: credits.rows,
    debits: debits.rows,
    creditCount: merchant.credit_count,
    debitCount: merchant.debit_count,
  };
}

/** How many of the merchant's withdrawals were given back. */
export async function reversalCount(svc: TestService, publicId: string): Promise<number> {
  const row = await svc.ctx.db
    .selectFrom('reversals')
    .innerJoin('merchants', 'merchants.id', 'reversals.merchant_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('merchants.public_id', '=', publicId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A picture's pixels and size, decoded: what survives the service's re-encoding. */
export async function pixels(bytes: Buffer) {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data };
}
