// Forgot-password reply time for addresses with an account against addresses
// without one: the service runs as in production in a process of its own
// (the e2e harness starts it), asked over loopback HTTP.
// Requests alternate in a shuffled order, one at a time, so the machine's
// noise falls on both kinds alike. Figures: medians, and how well the best
// single threshold on the reply time sorts known from unknown, against how well
// it sorts two sets of unknown addresses (the noise floor: a best threshold
// picked after the fact beats a coin toss a little even on noise). BENCH_FORGOT_REQUESTS (default 400) per kind; BENCH_DATABASE_URL runs
// it on PostgreSQL instead of a fresh SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { startService } from '../e2e/service.mjs';

const MERCHANTS = 200;

function setting(name, fallback) {
  const value = Number(process.env[name] || fallback);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a whole number`);
  return value;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The share sorted right by the best rule "slower than t means known" (or its reverse). */
function bestThresholdAccuracy(known, unknown) {
  const all = [...known.map((t) => [t, 1]), ...unknown.map((t) => [t, 0])].sort(
    (a, b) => a[0] - b[0],
  );
  let knownBelow = 0;
  let unknownBelow = 0;
  let best = 0;
  for (const [, isKnown] of all) {
    if (isKnown) knownBelow++;
    else unknownBelow++;
    // Below the cut counts as unknown: right are the unknown below and the known above.
    const right = unknownBelow + (known.length - knownBelow);
    best = Math.max(best, right, all.length - right);
  }
  return best / all.length;
}

export async function run() {
  const perKind = setting('BENCH_FORGOT_REQUESTS', 400);
  const unregister = register();
  const { openStorage } = await import('../service/src/storage/database.ts');
  const { hashPassword, newId } = await import('../service/src/domain/identity/secrets.ts');
  unregister();

  const dir = mkdtempSync(join(tmpdir(), 'tovu-bench-forgot-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL || `sqlite:${join(dir, 'bench.sqlite')}`;
  const tag = newId()
    .slice(0, 8)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, 'x');
  const known = Array.from({ length: MERCHANTS }, (_, i) => `forgot-${tag}-${i}@example.com`);
  const storage = await openStorage(databaseUrl);
  try {
    const passwordHash = await hashPassword('bench-password');
    const now = Date.now();
    await storage.db
      .insertInto('merchants')
      .values(
        known.map((email, i) => ({
          public_id: newId(),
          business_name: `Forgot Pharmacy ${i}`,
          last_name: '',
          address: '1 Loopback Road, Lagos',
          email,
          email_key: email,
          mobile: `+23480${String(i).padStart(8, '0')}`,
          password_hash: passwordHash,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  } finally {
    await storage.destroy();
  }
  // Every known request takes the full path, mail included.
  const service = await startService({
    env: { DATABASE_URL: databaseUrl, DEV_TOOLS: '0', RESET_PER_ADDRESS: '1000000' },
  });
  try {
    const base = service.url;
    const ask = async (email) => {
      const start = process.hrtime.bigint();
      const reply = await fetch(`${base}/merchant/forgot`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      await reply.arrayBuffer();
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (reply.status !== 200) throw new Error(`forgot answered ${reply.status}`);
      return ms;
    };

    const order = [];
    for (let i = 0; i < perKind; i++) {
      order.push(
        ['known', known[i % MERCHANTS]],
        ['unknown', `nobody-${tag}-${i}@example.com`],
        ['control', `stranger-${tag}-${i}@example.com`],
      );
    }
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    // Warm-up: both paths compiled and their statements kept.
    for (let i = 0; i < 40; i++) await ask(i % 2 ? known[i] : `warm-${tag}-${i}@example.com`);

    const times = { known: [], unknown: [], control: [] };
    for (const [kind, email] of order) times[kind].push(await ask(email));

    const knownMs = median(times.known);
    const unknownMs = median(times.unknown);
    const accuracy = bestThresholdAccuracy(times.known, times.unknown);
    const floor = bestThresholdAccuracy(times.control, times.unknown);
    const json = {
      forgotKnownMedianMs: knownMs,
      forgotUnknownMedianMs: unknownMs,
      forgotKnownUnknownRatio: knownMs / unknownMs,
      forgotThresholdAccuracy: accuracy,
      forgotThresholdNoiseFloor: floor,
      forgotRequestsPerKind: perKind,
      forgotEngine: databaseUrl.startsWith('sqlite:') ? 'sqlite' : 'pg',
    };
    return {
      rows: [
        {
          figure: 'forgot-password median reply, known vs unknown address',
          unit: 'ms',
          ours: knownMs,
          reference: unknownMs,
          ratio: json.forgotKnownUnknownRatio,
        },
        {
          figure: 'best threshold sorts known from unknown, vs two unknown sets',
          unit: 'share',
          ours: accuracy,
          reference: floor,
          ratio: accuracy / floor,
        },
      ],
      json,
    };
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
