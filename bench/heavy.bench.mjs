// Heavy requests against everyone else's. The service runs as in production in
// a process of its own (bench/lib/heavy-service.mjs).
//
// 1. /health while statements and replays run, on SQLite and on PostgreSQL (a
//    throwaway cluster): GET /health one at a time, 2 ms apart, from a thread
//    of its own, while the largest PDF statement allowed (10,000 credits whose
//    payers have names of 100 + 100 characters), a 100,000-row CSV statement
//    and five event streams resuming from `Last-Event-ID: 0` (100,000 credits
//    each) run at once. Figure: p99 of those replies (goal under 50 ms),
//    against the p99 of the idle service; the worst of BENCH_HEAVY_ROUNDS (2).
// 2. Sign-in while eight pictures are uploaded (SQLite): each of eight
//    merchants sends the slowest picture the limits let through (12,000 by
//    3,333 pixels, the most pixels allowed, as an interlaced 16-bit PNG whose
//    every row is Paeth-filtered), and sign-ins run one after another until all
//    eight are answered. Figure: their median against the median of sign-ins
//    alone (goal within 2x).
//
// BENCH_CPU_PROF_DIR=dir writes a CPU profile of each service process there;
// BENCH_HEAVY_ONLY=health or =pictures runs one of the two.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { crc32, deflateSync } from 'node:zlib';
import { seedMerchants, signIn, startServiceProcess } from './lib/heavy-service.mjs';
import { startPostgres } from './lib/postgres.mjs';

const CSV_CREDITS = 100_000;
const PDF_CREDITS = 10_000;
const REPLAYS = 5;
const UPLOADS = 8;
const HEALTH_GOAL_MS = 50;
const SIGN_IN_GOAL_RATIO = 2;

function setting(name, fallback) {
  const value = Number(process.env[name] || fallback);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a whole number`);
  return value;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
const median = (values) => quantile(values, 0.5);

/** GET /health from a thread of its own until `stop()`; reply times in ms. */
function probe(url) {
  const worker = new Worker(new URL('./lib/probe-worker.mjs', import.meta.url), {
    workerData: { url: `${url}/health`, gapMs: 2 },
  });
  const result = new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    async stop() {
      worker.postMessage('stop');
      const out = await result;
      await worker.terminate();
      return out;
    },
  };
}

async function readThrough(url, headers) {
  const started = performance.now();
  const reply = await fetch(url, { headers });
  if (reply.status !== 200)
    throw new Error(`${url} answered ${reply.status}: ${await reply.text()}`);
  let bytes = 0;
  let lines = 0;
  let head = null;
  for await (const chunk of reply.body) {
    head ??= Buffer.from(chunk.subarray(0, 5)).toString('latin1');
    bytes += chunk.length;
    for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) lines++;
  }
  return { seconds: (performance.now() - started) / 1000, bytes, lines, head };
}

/** An event stream from the start of the history, read until its last credit has come. */
async function replay(url, headers, lastSeq) {
  const started = performance.now();
  const abort = new AbortController();
  const reply = await fetch(`${url}/merchant/events`, {
    headers: { ...headers, 'last-event-id': '0' },
    signal: abort.signal,
  });
  if (reply.status !== 200)
    throw new Error(`a replay answered ${reply.status}: ${await reply.text()}`);
  const wanted = `\nid: ${lastSeq}\n`;
  const decoder = new TextDecoder();
  let tail = '';
  try {
    for await (const chunk of reply.body) {
      const text = tail + decoder.decode(chunk, { stream: true });
      if (text.includes(wanted)) return (performance.now() - started) / 1000;
      tail = text.slice(-wanted.length);
    }
  } finally {
    abort.abort();
  }
  throw new Error(`a replay ended before credit ${lastSeq}`);
}

async function healthUnderStatements(engine, rounds) {
  const dir = mkdtempSync(join(tmpdir(), 'tovu-bench-heavy-'));
  const postgres = engine === 'pg' ? await startPostgres() : null;
  const databaseUrl = postgres ? postgres.url : `sqlite:${join(dir, 'heavy.sqlite')}`;
  let service;
  try {
    const seeding = Date.now();
    const days = await seedMerchants(databaseUrl, [
      { email: 'csv@example.com', credits: CSV_CREDITS },
      { email: 'pdf@example.com', credits: PDF_CREDITS, longNames: true },
    ]);
    console.error(`heavy (${engine}): seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
    service = await startServiceProcess(databaseUrl);
    const { url } = service;
    const csvHeaders = { authorization: `Bearer ${await signIn(url, 'csv@example.com')}` };
    const pdfHeaders = { authorization: `Bearer ${await signIn(url, 'pdf@example.com')}` };
    const statement = (format) =>
      `${url}/merchant/statement?from=${days.from}&to=${days.to}&format=${format}`;

    // Warm-up: every route once, on a day of the history.
    await readThrough(
      `${url}/merchant/statement?from=${days.to}&to=${days.to}&format=pdf`,
      pdfHeaders,
    );
    await readThrough(
      `${url}/merchant/statement?from=${days.to}&to=${days.to}&format=csv`,
      csvHeaders,
    );
    const idleProbe = probe(url);
    await sleep(3000);
    const idle = await idleProbe.stop();

    const results = [];
    for (let round = 1; round <= rounds; round++) {
      console.error(`heavy (${engine}): round ${round} of ${rounds}`);
      const loaded = probe(url);
      await sleep(200);
      const started = performance.now();
      const [pdf, csv, ...replays] = await Promise.all([
        readThrough(statement('pdf'), pdfHeaders),
        readThrough(statement('csv'), csvHeaders),
        ...Array.from({ length: REPLAYS }, () => replay(url, csvHeaders, CSV_CREDITS)),
      ]);
      const seconds = (performance.now() - started) / 1000;
      const { times, failures } = await loaded.stop();
      if (pdf.head !== '%PDF-') throw new Error('the PDF statement is not a PDF');
      if (csv.lines !== CSV_CREDITS + 4)
        throw new Error(`the CSV statement held ${csv.lines - 4} rows, not ${CSV_CREDITS}`);
      results.push({ times, failures, seconds, pdf, csv, replays });
    }
    const worst = results.reduce((a, b) =>
      quantile(b.times, 0.99) > quantile(a.times, 0.99) ? b : a,
    );
    return {
      idleP99: quantile(idle.times, 0.99),
      p99: quantile(worst.times, 0.99),
      max: Math.max(...results.flatMap((r) => r.times)),
      probes: results.reduce((n, r) => n + r.times.length, 0),
      failures: results.reduce((n, r) => n + r.failures, 0) + idle.failures,
      seconds: Math.max(...results.map((r) => r.seconds)),
      pdfSeconds: Math.max(...results.map((r) => r.pdf.seconds)),
      pdfBytes: worst.pdf.bytes,
      csvSeconds: Math.max(...results.map((r) => r.csv.seconds)),
      replaySeconds: Math.max(...results.flatMap((r) => r.replays)),
    };
  } finally {
    await service?.stop();
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A PNG written here by hand: the encoders we have choose their filters and
// would not make every row as slow to decode as this.
function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body) >>> 0, 8 + data.length);
  return out;
}

const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** RGBA, 16 bits a channel, Adam7-interlaced, every row of every pass Paeth-filtered. */
export function slowPng(width, height) {
  const bytesPerPixel = 8;
  const passes = ADAM7.map(([x0, y0, dx, dy]) => [
    Math.ceil((width - x0) / dx),
    Math.ceil((height - y0) / dy),
  ]).filter(([w, h]) => w > 0 && h > 0);
  const size = passes.reduce((n, [w, h]) => n + h * (1 + w * bytesPerPixel), 0);
  const raw = Buffer.alloc(size);
  let at = 0;
  for (const [w, h] of passes) {
    for (let row = 0; row < h; row++) {
      raw[at] = 4; // Paeth
      at += 1 + w * bytesPerPixel;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([16, 6, 0, 0, 1], 8); // 16-bit, RGBA, deflate, adaptive filters, Adam7
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function timedSignIn(url, email) {
  const started = performance.now();
  await signIn(url, email);
  return performance.now() - started;
}

async function upload(url, token, png) {
  const started = performance.now();
  const form = new FormData();
  form.append('photo', new Blob([png], { type: 'image/png' }), 'photo.png');
  const reply = await fetch(`${url}/merchant/picture`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = await reply.text();
  if (reply.status !== 200) throw new Error(`an upload answered ${reply.status}: ${body}`);
  return (performance.now() - started) / 1000;
}

async function signInUnderPictures() {
  const dir = mkdtempSync(join(tmpdir(), 'tovu-bench-pictures-'));
  const databaseUrl = `sqlite:${join(dir, 'pictures.sqlite')}`;
  const signer = 'signer@example.com';
  const uploaders = Array.from({ length: UPLOADS }, (_, i) => `uploader-${i}@example.com`);
  let service;
  try {
    await seedMerchants(
      databaseUrl,
      [signer, ...uploaders].map((email) => ({ email, credits: 0 })),
    );
    const png = slowPng(12_000, 3_333);
    service = await startServiceProcess(databaseUrl);
    const { url } = service;
    const tokens = [];
    for (const email of uploaders) tokens.push(await signIn(url, email));

    // Warm-up: a few sign-ins and one picture.
    for (let i = 0; i < 3; i++) await timedSignIn(url, signer);
    const warmUpload = await upload(url, tokens[0], png);
    console.error(`pictures: one upload alone took ${warmUpload.toFixed(1)} s`);

    const alone = [];
    for (let i = 0; i < 20; i++) alone.push(await timedSignIn(url, signer));

    let uploading = true;
    const started = performance.now();
    const uploads = Promise.all(tokens.map((token) => upload(url, token, png))).finally(() => {
      uploading = false;
    });
    uploads.catch(() => {});
    await sleep(100);
    const under = [];
    while (uploading || under.length < 5) under.push(await timedSignIn(url, signer));
    const uploadSeconds = await uploads;
    return {
      aloneMedian: median(alone),
      aloneMax: Math.max(...alone),
      underMedian: median(under),
      underMax: Math.max(...under),
      signIns: under.length,
      uploadsSeconds: (performance.now() - started) / 1000,
      slowestUploadSeconds: Math.max(...uploadSeconds),
      pngBytes: png.length,
    };
  } finally {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run() {
  const rounds = setting('BENCH_HEAVY_ROUNDS', 2);
  const only = process.env.BENCH_HEAVY_ONLY;
  if (only && only !== 'health' && only !== 'pictures')
    throw new Error('BENCH_HEAVY_ONLY must be health or pictures');
  const rows = [];
  const json = {};
  for (const [engine, label] of only === 'pictures'
    ? []
    : [
        ['sqlite', 'Sqlite'],
        ['pg', 'Postgres'],
      ]) {
    const r = await healthUnderStatements(engine, rounds);
    if (r.failures > 0) console.error(`warning: ${r.failures} /health requests failed`);
    Object.assign(json, {
      [`healthP99UnderStatements${label}Ms`]: r.p99,
      [`healthMaxUnderStatements${label}Ms`]: r.max,
      [`healthP99Idle${label}Ms`]: r.idleP99,
      [`healthUnderStatements${label}Probes`]: r.probes,
      [`healthUnderStatements${label}Failures`]: r.failures,
      [`heavyPdfStatement${label}Seconds`]: r.pdfSeconds,
      [`heavyPdfStatement${label}Bytes`]: r.pdfBytes,
      [`heavyCsvStatement${label}Seconds`]: r.csvSeconds,
      [`heavyReplay${label}Seconds`]: r.replaySeconds,
      [`healthUnderStatements${label}MeetsGoal`]: r.p99 < HEALTH_GOAL_MS,
    });
    const name = engine === 'pg' ? 'PostgreSQL' : 'SQLite';
    rows.push(
      {
        figure: `/health p99 while the largest PDF, a ${CSV_CREDITS.toLocaleString('en')}-row CSV and ${REPLAYS} replays run, ${name} (goal < ${HEALTH_GOAL_MS}; reference idle)`,
        unit: 'ms',
        ours: r.p99,
        reference: r.idleP99,
        ratio: r.p99 / r.idleP99,
      },
      {
        figure: `/health slowest reply meanwhile, ${name}`,
        unit: 'ms',
        ours: r.max,
        reference: null,
        ratio: null,
      },
      {
        figure: `PDF statement of ${PDF_CREDITS.toLocaleString('en')} long-named credits meanwhile, ${name}`,
        unit: 's',
        ours: r.pdfSeconds,
        reference: null,
        ratio: null,
      },
    );
  }

  if (only === 'health') return { rows, json };
  const p = await signInUnderPictures();
  const ratio = p.underMedian / p.aloneMedian;
  Object.assign(json, {
    signInUnderPicturesRatio: ratio,
    signInUnderPicturesMs: p.underMedian,
    signInUnderPicturesMaxMs: p.underMax,
    signInAloneMs: p.aloneMedian,
    signInAloneMaxMs: p.aloneMax,
    signInUnderPicturesCount: p.signIns,
    pictureUploadsSeconds: p.uploadsSeconds,
    pictureSlowestUploadSeconds: p.slowestUploadSeconds,
    pictureWorstCaseBytes: p.pngBytes,
    signInUnderPicturesMeetsGoal: ratio <= SIGN_IN_GOAL_RATIO,
  });
  rows.push(
    {
      figure: `sign-in while ${UPLOADS} worst-case pictures upload, median (goal within ${SIGN_IN_GOAL_RATIO}x; reference alone)`,
      unit: 'ms',
      ours: p.underMedian,
      reference: p.aloneMedian,
      ratio,
    },
    {
      figure: 'sign-in while pictures upload, slowest (reference slowest alone)',
      unit: 'ms',
      ours: p.underMax,
      reference: p.aloneMax,
      ratio: p.underMax / p.aloneMax,
    },
  );
  return { rows, json };
}
