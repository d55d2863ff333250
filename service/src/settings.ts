import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { type AppLinkSettings, readAppLinkSettings } from './domain/identity/app-links.ts';
import { zoneNamed } from './domain/calendar.ts';

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface LiveSettings {
  /** Open event streams per merchant; a new one beyond this ends the merchant's oldest. */
  streamsPerMerchant: number;
  /** Open event streams in one process; beyond this new ones are refused. */
  maxStreams: number;
  /** Open event streams from one client address, whichever merchants they are for. */
  streamsPerAddress: number;
  heartbeatMs: number;
  /** A stream whose connection has taken nothing of what is waiting for this long is closed. */
  stallMs: number;
  /** How often the tokens of open streams are looked up again (ended elsewhere, expired). */
  tokenCheckMs: number;
}

export interface PushSettings {
  /** The push service's base (its /send and /getReceipts); none turns pushes off. */
  url: string | undefined;
  /** Sent as a bearer token when the push service asks for one. */
  accessToken: string | undefined;
  /** How long a sender holds the pushes it took; longer than a request may take. */
  leaseMs: number;
  timeoutMs: number;
  /** How often the outbox is looked at without being woken (other instances' credits, retries). */
  pollMs: number;
  /** How long after a push its receipt is asked for. */
  receiptDelayMs: number;
  /** Tries of one push before it is given up. */
  maxAttempts: number;
}

export interface PayoutSettings {
  /** The payout provider's base address; none starts the stand-in in this process. */
  url: string | undefined;
  /** Sent to the provider as a bearer token. */
  key: string | undefined;
  /** How long the stand-in takes to settle a transfer. */
  standInDelayMs: number;
  timeoutMs: number;
  pollMs: number;
  leaseMs: number;
  retryMs: number;
  retryMaxMs: number;
  batch: number;
}

export interface Settings {
  host: string;
  port: number;
  publicUrl: string;
  databaseUrl: string;
  corsOrigins: string[];
  devTools: boolean;
  seedDemo: boolean;
  demoEmail: string;
  demoPassword: string;
  logLevel: string;
  /** The merchants' time zone: statement dates and the from/to days of the lists. */
  timeZone: string;
  /** false, the number of proxies in front of the service, or the proxies' addresses. */
  trustProxy: false | number | string[];
  bodyLimitBytes: number;
  pgPoolMax: number;
  tokenTtlMs: number;
  /** How long a checked token is trusted without asking the database; 0 turns that off. */
  sessionCacheMs: number;
  otpTtlMs: number;
  otpMaxAttempts: number;
  /** Codes one number may be sent per otpWindowMs. */
  otpPerNumber: number;
  otpWindowMs: number;
  verificationTtlMs: number;
  resetTtlMs: number;
  /** Reset mails one address may be sent per resetWindowMs. */
  resetPerAddress: number;
  resetWindowMs: number;
  live: LiveSettings;
  /** Statements one merchant may have in the making at once; beyond it, 429. */
  statementsPerMerchant: number;
  /** Statements in the making in one process; beyond it, 503. */
  statementsMax: number;
  /**
   * Reset mails are stored and sent up to this long after the reply, at a
   * random moment, so that their work does not slow the caller's next request.
   */
  mailJitterMs: number;
  /** How long after a change of e-mail or bank account the account is held. */
  sensitiveHoldMs: number;
  /** How long after an account is deleted its personal data is erased. */
  deletionGraceMs: number;
  /** How long the payment records of an erased account are kept before they are removed. */
  recordRetentionMs: number;
  /** How often erasure and removal fall due are looked for. */
  deletionSweepMs: number;
  /** How long a one-time download address works. */
  downloadLinkTtlMs: number;
  /** Failed sign-ins to one account from one client address before each further one is held back. */
  signInFreeFailures: number;
  /** Failed sign-ins to one account from every address together before clients it does not know are held back. */
  signInAccountFreeFailures: number;
  /** The first hold; each further failure doubles it, up to signInBackoffMaxMs. */
  signInBackoffMs: number;
  signInBackoffMaxMs: number;
  /** Key of the HMAC under which one-time codes are stored. */
  codeSecret: Buffer;
  /** The apps that may open the reset link (the .well-known files); empty lists: none. */
  appLinks: AppLinkSettings;
  /** The payment processor's shared secret; without it POST /payments/notify is off. */
  processorSecret: string | undefined;
  push: PushSettings;
  payouts: PayoutSettings;
  rateLimits: {
    signIn: RateLimit;
    signUp: RateLimit;
    otp: RateLimit;
    forgot: RateLimit;
    passwordCheck: RateLimit;
    /** Account name enquiries per merchant. */
    resolve: RateLimit;
    /** Picture uploads per merchant. */
    picture: RateLimit;
  };
}

export const DEFAULT_CORS_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];
export const DEFAULT_DATABASE_FILE = fileURLToPath(new URL('../data/tovu.sqlite', import.meta.url));

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((env[name] ?? '').trim().toLowerCase());
}

const PROXY_ADDRESS =
  /^([0-9.]+|[0-9a-f:.]*:[0-9a-f:.]*)(\/[0-9]{1,3})?$|^(loopback|linklocal|uniquelocal)$/i;

/**
 * Which X-Forwarded-For entries to believe: a hop count (the client is the
 * entry that many hops back, the rest is the client's own writing) or the
 * addresses of the proxies.
 */
function proxies(raw: string | undefined): false | number | string[] {
  const value = (raw ?? '').trim();
  if (!value || value === '0') return false;
  if (/^[0-9]+$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  if (!list.every((a) => PROXY_ADDRESS.test(a))) {
    throw new Error(
      'TRUST_PROXY must be the number of proxies in front of the service, or their addresses (comma-separated IPs or CIDR ranges)',
    );
  }
  return list;
}

function limit(env: Env, name: string, max: number, windowMs: number): RateLimit {
  return {
    max: int(env, `RATE_LIMIT_${name}`, max, 1),
    windowMs: int(env, 'RATE_LIMIT_WINDOW_MS', windowMs, 1000),
  };
}

function pushSettings(env: Env): PushSettings {
  const push = {
    url: env.PUSH_URL?.trim().replace(/\/+$/, '') || undefined,
    accessToken: env.PUSH_ACCESS_TOKEN?.trim() || undefined,
    leaseMs: int(env, 'PUSH_LEASE_MS', 60_000, 100),
    timeoutMs: int(env, 'PUSH_TIMEOUT_MS', 10_000, 100),
    pollMs: int(env, 'PUSH_POLL_MS', 2000, 10),
    receiptDelayMs: int(env, 'PUSH_RECEIPT_DELAY_MS', 15 * 60_000, 0),
    // Twelve tries span about a quarter of an hour; a later push no longer helps at the counter.
    maxAttempts: int(env, 'PUSH_MAX_ATTEMPTS', 12, 1),
  };
  // A lease that ends while its request is under way would let another sender take the pushes.
  if (push.leaseMs <= push.timeoutMs)
    throw new Error('PUSH_LEASE_MS must be longer than PUSH_TIMEOUT_MS');
  return push;
}

export function readSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = int(env, 'PORT', 4000);
  const minute = 60_000;
  return {
    host,
    port,
    publicUrl: text(
      env,
      'PUBLIC_URL',
      `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    ).replace(/\/+$/, ''),
    databaseUrl: text(env, 'DATABASE_URL', `sqlite:${DEFAULT_DATABASE_FILE}`),
    corsOrigins: text(env, 'CORS_ORIGINS', DEFAULT_CORS_ORIGINS.join(','))
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    devTools: flag(env, 'DEV_TOOLS'),
    seedDemo: flag(env, 'SEED_DEMO'),
    demoEmail: text(env, 'DEMO_EMAIL', 'demo@tovu.ng'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'tovu-demo-2026'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    timeZone: zoneNamed(text(env, 'TIME_ZONE', 'Africa/Lagos')).name,
    trustProxy: proxies(env.TRUST_PROXY),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024),
    pgPoolMax: int(env, 'PG_POOL_MAX', 10, 1),
    tokenTtlMs: int(env, 'TOKEN_TTL_SECONDS', 7 * 24 * 3600, 1) * 1000,
    sessionCacheMs: int(env, 'SESSION_CACHE_MS', 2000),
    otpTtlMs: int(env, 'OTP_TTL_SECONDS', 600, 1) * 1000,
    otpMaxAttempts: int(env, 'OTP_MAX_ATTEMPTS', 5, 1),
    otpPerNumber: int(env, 'OTP_PER_NUMBER', 5, 1),
    otpWindowMs: int(env, 'OTP_WINDOW_SECONDS', 600, 1) * 1000,
    verificationTtlMs: int(env, 'VERIFICATION_TTL_SECONDS', 3600, 1) * 1000,
    resetTtlMs: int(env, 'RESET_TTL_SECONDS', 3600, 1) * 1000,
    resetPerAddress: int(env, 'RESET_PER_ADDRESS', 3, 1),
    resetWindowMs: int(env, 'RESET_WINDOW_SECONDS', 3600, 1) * 1000,
    mailJitterMs: int(env, 'MAIL_JITTER_MS', 500),
    sensitiveHoldMs: int(env, 'SENSITIVE_HOLD_SECONDS', 86_400, 1) * 1000,
    deletionGraceMs: int(env, 'DELETION_GRACE_SECONDS', 14 * 86_400, 0) * 1000,
    // Five years, with the most leap days five years can hold.
    recordRetentionMs: int(env, 'RECORD_RETENTION_SECONDS', 1827 * 86_400, 0) * 1000,
    deletionSweepMs: int(env, 'DELETION_SWEEP_SECONDS', 3600, 1) * 1000,
    downloadLinkTtlMs: int(env, 'DOWNLOAD_LINK_TTL_SECONDS', 60, 1) * 1000,
    signInFreeFailures: int(env, 'SIGNIN_FREE_FAILURES', 5, 1),
    signInAccountFreeFailures: int(env, 'SIGNIN_ACCOUNT_FREE_FAILURES', 50, 1),
    signInBackoffMs: int(env, 'SIGNIN_BACKOFF_SECONDS', 30, 1) * 1000,
    signInBackoffMaxMs: int(env, 'SIGNIN_BACKOFF_MAX_SECONDS', 900, 1) * 1000,
    // A random key per start is fine for one process: codes live 10 minutes.
    // Instances that share a database must share CODE_SECRET.
    live: {
      streamsPerMerchant: int(env, 'EVENT_STREAMS_PER_MERCHANT', 5, 1),
      maxStreams: int(env, 'EVENT_STREAMS_MAX', 10_000, 1),
      streamsPerAddress: int(env, 'EVENT_STREAMS_PER_ADDRESS', 100, 1),
      heartbeatMs: int(env, 'EVENT_HEARTBEAT_MS', 15_000, 100),
      stallMs: int(env, 'EVENT_STALL_MS', 30_000, 100),
      tokenCheckMs: int(env, 'EVENT_TOKEN_CHECK_MS', 10_000, 100),
    },
    statementsPerMerchant: int(env, 'STATEMENTS_PER_MERCHANT', 2, 1),
    statementsMax: int(env, 'STATEMENTS_MAX', 8, 1),
    codeSecret: env.CODE_SECRET ? Buffer.from(env.CODE_SECRET, 'utf8') : randomBytes(32),
    appLinks: readAppLinkSettings(env),
    processorSecret: env.PROCESSOR_SECRET?.trim() || undefined,
    push: pushSettings(env),
    payouts: {
      url: env.PAYOUT_PROVIDER_URL?.trim().replace(/\/+$/, '') || undefined,
      key: env.PAYOUT_PROVIDER_KEY?.trim() || undefined,
      standInDelayMs: int(env, 'PAYOUT_DELAY_MS', 3000, 0),
      timeoutMs: int(env, 'PAYOUT_TIMEOUT_MS', 15_000, 100),
      pollMs: int(env, 'PAYOUT_POLL_MS', 1000, 10),
      leaseMs: int(env, 'PAYOUT_LEASE_MS', 60_000, 100),
      retryMs: int(env, 'PAYOUT_RETRY_MS', 1000, 1),
      retryMaxMs: int(env, 'PAYOUT_RETRY_MAX_MS', 10 * minute, 1),
      batch: int(env, 'PAYOUT_BATCH', 50, 1),
    },
    rateLimits: {
      signIn: limit(env, 'SIGNIN', 10, minute),
      signUp: limit(env, 'SIGNUP', 20, minute),
      otp: limit(env, 'OTP', 10, minute),
      forgot: limit(env, 'FORGOT', 5, minute),
      passwordCheck: limit(env, 'PASSWORD', 20, minute),
      resolve: limit(env, 'RESOLVE', 10, minute),
      picture: limit(env, 'PICTURE', 5, minute),
    },
  };
}
