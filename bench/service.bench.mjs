// The merchant service under load on loopback, against a bare Fastify route
// served from the same process. The service is assembled as in production
// (logging at warn) on a fresh SQLite file holding one merchant with 100,000
// credits; autocannon drives it from worker threads, 50 connections, for
// BENCH_SECONDS (10 by default) per target, in two rounds after a warm-up.
// Then one 100,000-row CSV statement is read through, timed, with the
// process's peak memory sampled while it streams.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { register } from 'tsx/esm/api';

const CONNECTIONS = 50;
const TRANSACTIONS = 100_000;
const DEEP_PAGE = 1000;
const ROUNDS = 2;
const MERCHANT = { email: 'bench@example.com', password: 'bench-password' };

const SEARCH = 'adaeze';
const FIRST = ['Adaeze', 'Tunde', 'Ngozi', 'Ibrahim', 'Funmilayo', 'Chinedu', 'Halima'];
const LAST = ['Okafor', 'Bakare', 'Eze', 'Musa', 'Adeyemi', 'Nwosu', 'Bello'];

function setting(name, fallback) {
  const value = Number(process.env[name] || fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

/** One merchant and its credits, written straight through the storage layer in one transaction. */
async function seed(db, hashPassword, newId, fileAll, sumDays) {
  const start = Date.now() - TRANSACTIONS * 60_000;
  const amount = (seq) => (500 + (seq % 4500)) * 100;
  let total = 0;
  for (let seq = 1; seq <= TRANSACTIONS; seq++) total += amount(seq);
  const passwordHash = await hashPassword(MERCHANT.password);
  const id = await db.transaction().execute(async (tx) => {
    const { id } = await tx
      .insertInto('merchants')
      .values({
        public_id: newId(),
        business_name: 'Bench Pharmacy',
        last_name: '',
        address: '1 Loopback Road, Lagos',
        email: MERCHANT.email,
        email_key: MERCHANT.email,
        mobile: '+2348000000099',
        password_hash: passwordHash,
        balance_kobo: total,
        credit_count: TRANSACTIONS,
        entry_count: TRANSACTIONS,
        last_entry_at: start + TRANSACTIONS * 60_000,
        bank_account_no: '0123456789',
        bank_account_name: 'Bench Pharmacy Ltd',
        bank_name: 'GTBank Plc',
        bank_code: '058',
        created_at: start,
        updated_at: start,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 1,000 rows of 8 values stay under SQLite's limit of bound parameters.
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
  // The credit step keeps the day totals; rows written around it are summed after.
  await sumDays(db, id);
  return { start, end: start + TRANSACTIONS * 60_000 };
}

/** Reads a statement through as a client would; rows, seconds and the peak memory while it streamed. */
async function readStatement(url, headers) {
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  }, 5);
  const started = performance.now();
  const reply = await fetch(url, { headers });
  if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
  let lines = 0;
  let bytes = 0;
  for await (const chunk of reply.body) {
    bytes += chunk.length;
    for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) lines++;
  }
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const mb = (n) => n / 1024 / 1024;
  return {
    rows: lines - 4, // the header, the opening, the totals and the closing lines
    seconds,
    bytes,
    peakRssMB: mb(peakRss),
    rssGrowthMB: mb(peakRss - before.rss),
    heapGrowthMB: mb(peakHeap - before.heapUsed),
  };
}

function load(url, headers, duration) {
  return autocannon({ url, headers, connections: CONNECTIONS, duration, workers: 2 });
}

/** Round by round, so that no target gains from running after the others. */
async function measureAll(targets, seconds, warmup, rounds) {
  for (const target of Object.values(targets)) await load(target.url, target.headers, warmup);
  const runs = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [name, target] of Object.entries(targets)) {
      console.error(`load: ${name}, round ${round + 1} of ${rounds}, ${seconds / rounds} s`);
      runs[name].push(await load(target.url, target.headers, seconds / rounds));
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

async function check(url, headers, test) {
  const reply = await fetch(url, { headers });
  const body = await reply.json();
  if (reply.status !== 200 || !test(body)) {
    throw new Error(`${url} answered ${reply.status}: ${JSON.stringify(body).slice(0, 200)}`);
  }
}

export async function run() {
  const seconds = setting('BENCH_SECONDS', 10);
  const warmup = Math.min(3, seconds);
  const unregister = register();
  const { readSettings } = await import('../service/src/settings.ts');
  const { openService } = await import('../service/src/service.ts');
  const { hashPassword, newId } = await import('../service/src/domain/identity/secrets.ts');
  const { fileAll } = await import('../service/src/domain/ledger/search.ts');
  const { rebuildDayTotals } = await import('../service/src/domain/ledger/day-totals.ts');
  const { zoneNamed } = await import('../service/src/domain/calendar.ts');
  unregister();

  const dir = mkdtempSync(join(tmpdir(), 'tovu-bench-'));
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`,
    LOG_LEVEL: 'warn',
  });
  const service = await openService(settings);
  const reference = Fastify({ logger: false });
  reference.get('/', async () => ({ data: { ok: true } }));
  try {
    const seeding = Date.now();
    const history = await seed(service.ctx.db, hashPassword, newId, fileAll, (db, id) =>
      rebuildDayTotals(db, zoneNamed(settings.timeZone), id),
    );
    const seedSeconds = (Date.now() - seeding) / 1000;
    console.error(`seeded ${TRANSACTIONS} credits in ${seedSeconds.toFixed(1)} s`);

    const signIn = await service.app.inject({
      method: 'POST',
      url: '/merchant/auth',
      payload: MERCHANT,
    });
    if (signIn.statusCode !== 200) throw new Error(`sign-in failed: ${signIn.body}`);
    const headers = { authorization: `Bearer ${signIn.json().data.merchant.token}` };

    const ours = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const bare = await reference.listen({ host: '127.0.0.1', port: 0 });
    const page = (n) => `${ours}/merchant/credit?page=${n}&limit=10`;
    const firstSeq = (n) => TRANSACTIONS - (n - 1) * 10;
    // One customer in seven: 14,286 matches, so page 1000 lies deep inside them.
    const search = (n) => `${page(n)}&q=${SEARCH}`;

    await check(`${ours}/merchant`, headers, (b) => b.data.merchant.email === MERCHANT.email);
    for (const n of [1, DEEP_PAGE]) {
      await check(page(n), headers, (b) => {
        const ids = b.data.transactions.docs.map((d) => d.id);
        return ids.length === 10 && ids[0] === firstSeq(n) && ids[9] === firstSeq(n) - 9;
      });
    }

    for (const n of [1, DEEP_PAGE]) {
      await check(search(n), headers, (b) => {
        const docs = b.data.transactions.docs;
        return docs.length === 10 && docs.every((d) => d.customer.firstName === FIRST[0]);
      });
    }

    const targets = {
      reference: { url: `${bare}/`, headers: {} },
      merchant: { url: `${ours}/merchant`, headers },
      page1: { url: page(1), headers },
      deep: { url: page(DEEP_PAGE), headers },
      search1: { url: search(1), headers },
      searchDeep: { url: search(DEEP_PAGE), headers },
    };
    const results = await measureAll(targets, seconds, warmup, ROUNDS);
    const { reference: ref, merchant, page1, deep, search1, searchDeep } = results;

    // Lagos days (UTC+1) that hold the whole seeded history.
    const day = (ms) => new Date(ms + 3_600_000).toISOString().slice(0, 10);
    console.error('statement: 100,000 rows as CSV');
    const statement = await readStatement(
      `${ours}/merchant/statement?from=${day(history.start)}&to=${day(history.end)}&format=csv`,
      headers,
    );
    if (statement.rows !== TRANSACTIONS)
      throw new Error(`the statement held ${statement.rows} rows, not ${TRANSACTIONS}`);
    const failures = Object.values(results).reduce((n, r) => n + r.failures, 0);
    if (failures > 0) console.error(`warning: ${failures} requests failed or were not 2xx`);

    const ratio = (a, b) => (b > 0 ? a / b : null);
    const json = {
      servicePageRatio: ratio(page1.rps, ref.rps),
      serviceMerchantRatio: ratio(merchant.rps, ref.rps),
      deepPageRatio: ratio(deep.mean, page1.mean),
      deepPageP99Ratio: ratio(deep.p99, page1.p99),
      deepPageLatencyStat: 'mean',
      searchPageRatio: ratio(search1.rps, page1.rps),
      searchDeepPageRatio: ratio(searchDeep.mean, search1.mean),
      statementRowsPerSecond: statement.rows / statement.seconds,
      statementSeconds: statement.seconds,
      statementBytes: statement.bytes,
      statementPeakRssMB: statement.peakRssMB,
      statementRssGrowthMB: statement.rssGrowthMB,
      statementHeapGrowthMB: statement.heapGrowthMB,
      serviceSearchPage1Rps: search1.rps,
      serviceSearchPage1000Rps: searchDeep.rps,
      serviceSearchPage1P99Ms: search1.p99,
      serviceReferenceRps: ref.rps,
      serviceMerchantRps: merchant.rps,
      servicePage1Rps: page1.rps,
      servicePage1000Rps: deep.rps,
      serviceReferenceP99Ms: ref.p99,
      serviceMerchantP99Ms: merchant.p99,
      servicePage1P99Ms: page1.p99,
      servicePage1000P99Ms: deep.p99,
      serviceFailedRequests: failures,
      serviceBenchSeconds: seconds,
      serviceConnections: CONNECTIONS,
      serviceTransactions: TRANSACTIONS,
      serviceSeedSeconds: seedSeconds,
    };
    const rows = [
      {
        figure: 'GET /merchant',
        unit: 'req/s',
        ours: merchant.rps,
        reference: ref.rps,
        ratio: json.serviceMerchantRatio,
      },
      {
        figure: 'GET /merchant p99',
        unit: 'ms',
        ours: merchant.p99,
        reference: ref.p99,
        ratio: ratio(merchant.p99, ref.p99),
      },
      {
        figure: 'credits page 1',
        unit: 'req/s',
        ours: page1.rps,
        reference: ref.rps,
        ratio: json.servicePageRatio,
      },
      {
        figure: 'credits page 1 p99',
        unit: 'ms',
        ours: page1.p99,
        reference: ref.p99,
        ratio: ratio(page1.p99, ref.p99),
      },
      {
        figure: `credits page ${DEEP_PAGE} vs page 1`,
        unit: 'req/s',
        ours: deep.rps,
        reference: page1.rps,
        ratio: ratio(deep.rps, page1.rps),
      },
      {
        figure: `credits page ${DEEP_PAGE} vs page 1 mean latency`,
        unit: 'ms',
        ours: deep.mean,
        reference: page1.mean,
        ratio: json.deepPageRatio,
      },
      {
        figure: `credits page ${DEEP_PAGE} vs page 1 p99`,
        unit: 'ms',
        ours: deep.p99,
        reference: page1.p99,
        ratio: json.deepPageP99Ratio,
      },
      {
        figure: `credits page 1 searched by name vs plain`,
        unit: 'req/s',
        ours: search1.rps,
        reference: page1.rps,
        ratio: json.searchPageRatio,
      },
      {
        figure: `search page ${DEEP_PAGE} vs page 1 mean latency`,
        unit: 'ms',
        ours: searchDeep.mean,
        reference: search1.mean,
        ratio: json.searchDeepPageRatio,
      },
      {
        figure: `statement CSV, ${TRANSACTIONS} rows`,
        unit: 'rows/s',
        ours: json.statementRowsPerSecond,
        reference: null,
        ratio: null,
      },
      {
        figure: 'statement CSV peak RSS (growth while streaming)',
        unit: 'MB',
        ours: statement.peakRssMB,
        reference: statement.peakRssMB - statement.rssGrowthMB,
        ratio: null,
      },
    ];
    return { rows, json };
  } finally {
    await reference.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
