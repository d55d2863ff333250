// Runs every bench/*.bench.mjs module in name order, each in a child process of
// its own, prints one table of figures and, as the last line, one JSON object
// merging every module's `json`.
//
//   node bench/run.mjs            every module
//   node bench/run.mjs service    only modules whose file name contains "service"
//
// A module exports `async function run()` returning
// `{ rows: [{ figure, ours, reference, ratio, unit? }], json: { ...keys } }`.
// A module that throws, exits or overruns BENCH_MODULE_TIMEOUT_SECONDS is shown
// as failed and the run goes on. Progress output of modules goes to stderr, so
// stdout holds only the table and the JSON line.
import '../scripts/nodeVersion.mjs';
import { fork } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const CHILD_FLAG = '--bench-module';

if (process.argv[2] === CHILD_FLAG) {
  await runChild(process.argv[3]);
} else {
  await runAll(process.argv.slice(2));
}

/** In the child: run one module and hand its result to the parent. */
async function runChild(file) {
  let message;
  try {
    const module = await import(pathToFileURL(file).href);
    if (typeof module.run !== 'function') throw new Error('exports no run() function');
    const result = await module.run();
    if (!result || !Array.isArray(result.rows) || typeof result.json !== 'object') {
      throw new Error('run() must return { rows: [...], json: {...} }');
    }
    message = { ok: true, rows: result.rows, json: result.json ?? {} };
  } catch (error) {
    message = { ok: false, error: error instanceof Error ? error.message : String(error) };
    if (error instanceof Error && error.stack) console.error(error.stack);
  }
  // Exit even if the module left a handle open.
  process.send(message, () => process.exit(0));
}

function runModule(file, timeoutMs) {
  return new Promise((resolve) => {
    // The child's stdout goes to our stderr: stdout is for the table and the JSON.
    // A group of its own, so that a module overrunning its time is ended with
    // whatever it started (a browser, a server).
    const child = fork(fileURLToPath(import.meta.url), [CHILD_FLAG, file], {
      stdio: ['ignore', process.stderr, process.stderr, 'ipc'],
      detached: true,
    });
    const killGroup = () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    };
    const onInterrupt = () => {
      killGroup();
      process.exit(130);
    };
    process.once('SIGINT', onInterrupt);
    process.once('SIGTERM', onInterrupt);
    let settled = false;
    const settle = (outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      process.off('SIGINT', onInterrupt);
      process.off('SIGTERM', onInterrupt);
      resolve(outcome);
    };
    const timer = setTimeout(() => {
      killGroup();
      settle({ ok: false, error: `no result within ${timeoutMs / 1000} s` });
    }, timeoutMs);
    child.on('message', settle);
    child.on('error', (error) => settle({ ok: false, error: error.message }));
    // A result sent just before exiting may still be on its way: give it a moment.
    child.on('exit', (code, signal) =>
      setTimeout(
        () => settle({ ok: false, error: `exited (${signal ?? `code ${code}`}) without a result` }),
        200,
      ),
    );
  });
}

async function runAll(filters) {
  const timeoutMs = Number(process.env.BENCH_MODULE_TIMEOUT_SECONDS || 1200) * 1000;
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.mjs'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  if (files.length === 0) console.error('no bench/*.bench.mjs module matches');

  const rows = [];
  const json = {};
  const failed = [];
  for (const file of files) {
    const name = basename(file, '.bench.mjs');
    console.error(`\n== bench: ${name}`);
    const started = Date.now();
    const outcome = await runModule(join(here, file), timeoutMs);
    console.error(`== bench: ${name} ${outcome.ok ? 'done' : 'FAILED'} in ${seconds(started)} s`);
    if (outcome.ok) {
      rows.push(...outcome.rows.map((row) => ({ ...row, module: name })));
      Object.assign(json, outcome.json);
    } else {
      failed.push(name);
      rows.push({
        module: name,
        figure: `FAILED: ${outcome.error}`,
        ours: null,
        reference: null,
        ratio: null,
      });
    }
  }
  json.failedBenches = failed;

  console.log(table(rows));
  console.log(JSON.stringify(json));
}

function seconds(since) {
  return ((Date.now() - since) / 1000).toFixed(1);
}

function formatNumber(value) {
  if (value === null || value === undefined || value === '') return '-';
  if (typeof value !== 'number') return String(value);
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  const digits = abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return value.toLocaleString('en-US', { maximumFractionDigits: digits });
}

function table(rows) {
  const header = ['bench', 'figure', 'ours', 'reference', 'ratio'];
  const body = rows.map((r) => [
    r.module,
    r.unit ? `${r.figure} (${r.unit})` : String(r.figure),
    formatNumber(r.ours),
    formatNumber(r.reference),
    typeof r.ratio === 'number' && Number.isFinite(r.ratio)
      ? r.ratio.toFixed(2)
      : formatNumber(r.ratio),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((line) => line[i].length)));
  const numeric = [false, false, true, true, true];
  const line = (cells) =>
    cells
      .map((c, i) => (numeric[i] ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
