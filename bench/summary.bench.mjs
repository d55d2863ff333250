// The takings summary against the page the app opens most, on one merchant
// with 100,000 credits (one a minute, about 69 days): a 30-day summary reads
// 30 rows of day totals, so its latency should stay near that of page 1 of
// the credits however long the history. The service is assembled as in
// production on a fresh SQLite file; autocannon drives it from worker
// threads, 50 connections, BENCH_SECONDS (10 by default) per target in two
// rounds after a warm-up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';

const CONNECTIONS = 50;
const TRANSACTIONS = 100_000;
const ROUNDS = 2;
const MERCHANT = { email: 'summary@example.com', password: 'summary-password' };
const FIRST = ['Adaeze', 'Tunde', 'Ngozi', 'Ibrahim', 'Funmilayo', 'Chinedu', 'Halima'];
const LAST = ['Okafor', 'Bakare', 'Eze', 'Musa', 'Adeyemi', 'Nwosu', 'Bello'];

function setting(name, fallback) {
  const value = Number(process.env[name] || fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

/** One merchant and its credits, written straight through the storage layer, then its day totals. */
async function seed(db, { hashPassword, newId, fileAll, rebuildDayTotals, zone }) {
  const end = Date.now();
  const start = end - TRANSACTIONS * 60_000;
  const amount = (seq) => (500 + (seq % 4500)) * 100;
  let total = 0;
  for (let seq = 1; seq <= TRANSACTIONS; seq++) total += amount(seq);
  const passwordHash = await hashPassword(MERCHANT.password);
  const id = await db.transaction().execute(async (tx) => {
    const { id } = await tx
      .insertInto('merchants')
      .values({
        public_id: newId(),
        business_name: 'Summary Pharmacy',
        last_name: '',
        address: '1 Loopback Road, Lagos',
        email: MERCHANT.email,
        email_key: MERCHANT.email,
        mobile: '+2348000000098',
        password_hash: passwordHash,
        balance_kobo: total,
        credit_count: TRANSACTIONS,
        entry_count: TRANSACTIONS,
        last_entry_at: start + TRANSACTIONS * 60_000,
        created_at: start,
        updated_at: start,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let from = 1; from <= TRANSACTIONS; from += 1000) {
      const rows = [];
      for (let seq = from; seq < from + 1000 && seq <= TRANSACTIONS; seq++) {
        rows.push({
          merchant_id: id,
          seq,
          entry_no: seq,
          amount_kobo: amount(seq),
          customer_first_name: FIRST[seq % FIRST.length],
          customer_last_name: LAST[(seq * 3) % LAST.length],
          created_at: start + seq * 60_000,
        });
      }
      await tx.insertInto('credits').values(rows).execute();
    }
    await fileAll(tx, id);
    return id;
  });
  // Rows written around the credit step have no day totals yet: summed once, as after a migration.
  await rebuildDayTotals(db, zone, id);
  return { id, end };
}

function load(url, headers, duration) {
  return autocannon({ url, headers, connections: CONNECTIONS, duration, workers: 2 });
}

async function measureAll(targets, seconds, warmup) {
  for (const target of Object.values(targets)) await load(target.url, target.headers, warmup);
  const runs = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, target] of Object.entries(targets)) {
      console.error(`load: ${name}, round ${round + 1} of ${ROUNDS}, ${seconds / ROUNDS} s`);
      runs[name].push(await load(target.url, target.headers, seconds / ROUNDS));
    }
  }
  const results = {};
  for (const [name, list] of Object.entries(runs)) {
    const count = list.reduce((n, r) => n + r.latency.totalCount, 0);
    results[name] = {
      rps: list.reduce((n, r) => n + r.requests.total, 0) / seconds,
      mean: list.reduce((n, r) => n + r.latency.mean * r.latency.totalCount, 0) / count,
      p99: Math.max(...list.map((r) => r.latency.p99)),
      failures: list.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
    };
  }
  return results;
}

export async function run() {
  const seconds = setting('BENCH_SECONDS', 10);
  const warmup = Math.min(3, seconds);
  const unregister = register();
  const { readSettings } = await import('../service/src/settings.ts');
  const { openService } = await import('../service/src/service.ts');
  const { hashPassword, newId } = await import('../service/src/domain/identity/secrets.ts');
  const { fileAll } = await import('../service/src/domain/ledger/search.ts');
  const { checkDayTotals, rebuildDayTotals } =
    await import('../service/src/domain/ledger/day-totals.ts');
  const { zoneNamed } = await import('../service/src/domain/calendar.ts');
  unregister();

  const dir = mkdtempSync(join(tmpdir(), 'tovu-summary-bench-'));
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`,
    LOG_LEVEL: 'warn',
  });
  const service = await openService(settings);
  try {
    const zone = zoneNamed(settings.timeZone);
    const seeding = Date.now();
    const { id, end } = await seed(service.ctx.db, {
      hashPassword,
      newId,
      fileAll,
      rebuildDayTotals,
      zone,
    });
    const seedSeconds = (Date.now() - seeding) / 1000;
    console.error(`seeded ${TRANSACTIONS} credits and their days in ${seedSeconds.toFixed(1)} s`);
    const differences = await checkDayTotals(service.ctx.db, zone, id);
    if (differences.length) throw new Error(`${differences.length} days differ from the ledger`);

    const signIn = await service.app.inject({
      method: 'POST',
      url: '/merchant/auth',
      payload: MERCHANT,
    });
    if (signIn.statusCode !== 200) throw new Error(`sign-in failed: ${signIn.body}`);
    const headers = { authorization: `Bearer ${signIn.json().data.merchant.token}` };
    const ours = await service.app.listen({ host: '127.0.0.1', port: 0 });

    const today = zone.dayOf(end);
    const day = (n) => new Date(n * 86_400_000).toISOString().slice(0, 10);
    const summaryUrl = `${ours}/merchant/summary?from=${day(today - 29)}&to=${day(today)}`;
    const check = await fetch(summaryUrl, { headers });
    const body = await check.json();
    // One credit a minute: 1,440 on each whole day of the range.
    if (check.status !== 200 || body.data.days.length !== 30 || body.data.days[1].countIn !== 1440)
      throw new Error(
        `the summary answered ${check.status}: ${JSON.stringify(body).slice(0, 200)}`,
      );

    const targets = {
      page1: { url: `${ours}/merchant/credit?page=1&limit=10`, headers },
      summary30: { url: summaryUrl, headers },
    };
    const { page1, summary30 } = await measureAll(targets, seconds, warmup);
    const failures = page1.failures + summary30.failures;
    if (failures > 0) console.error(`warning: ${failures} requests failed or were not 2xx`);
    const ratio = (a, b) => (b > 0 ? a / b : null);
    const json = {
      summaryRatio: ratio(summary30.mean, page1.mean),
      summaryRatioStat: 'mean latency',
      summaryP99Ratio: ratio(summary30.p99, page1.p99),
      summary30Rps: summary30.rps,
      summary30MeanMs: summary30.mean,
      summary30P99Ms: summary30.p99,
      summaryPage1MeanMs: page1.mean,
      summaryPage1P99Ms: page1.p99,
      summaryFailedRequests: failures,
      summaryTransactions: TRANSACTIONS,
      summaryBenchSeconds: seconds,
    };
    const rows = [
      {
        figure: '30-day summary vs credits page 1 mean latency (goal ≤ 1.5)',
        unit: 'ms',
        ours: summary30.mean,
        reference: page1.mean,
        ratio: json.summaryRatio,
      },
      {
        figure: '30-day summary vs credits page 1 p99',
        unit: 'ms',
        ours: summary30.p99,
        reference: page1.p99,
        ratio: json.summaryP99Ratio,
      },
    ];
    return { rows, json };
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
