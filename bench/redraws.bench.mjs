// Redraws: the whole app in jest (signed in, on Home) with React Profiler boundaries
// and React's own commit log; a change of user/balance in thisStore must redraw only
// Home (it shows the balance) and one of internetAvailable only the banner.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function runJest(env) {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      [
        'jest',
        '-c',
        'bench/redraws/jest.config.js',
        '--ci',
        '--json',
        `--outputFile=${env.JEST_JSON}`,
      ],
      { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', fail);
    child.on('exit', (code) => done({ code, output }));
  });
}

function sum(values) {
  return Object.values(values).reduce((a, b) => a + b, 0);
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'tovu-bench-redraws-'));
  try {
    const out = join(dir, 'counts.json');
    const jestJson = join(dir, 'jest.json');
    const { code, output } = await runJest({ REDRAWS_OUT: out, JEST_JSON: jestJson });
    let counts;
    try {
      counts = JSON.parse(readFileSync(out, 'utf8'));
    } catch {
      throw new Error(
        `The redraw harness wrote no counts (jest exit ${code}):\n${output.slice(-3000)}`,
      );
    }
    const results = JSON.parse(readFileSync(jestJson, 'utf8'));
    const passed = results.numFailedTests === 0 && results.numPassedTests > 0;
    const row = (figure, step, shows) => ({
      figure: `${figure} (${shows} shows it; jest, React Profiler)`,
      ours: sum(counts[step].boundaries),
      reference: 1,
      ratio: sum(counts[step].boundaries) / 1,
      unit: 'screens',
    });
    const summary = (step) => ({
      commits: counts[step].commits,
      ...counts[step].boundaries,
      ...Object.fromEntries(
        Object.entries(counts[step].shell).filter(([k]) => !(k in counts[step].boundaries)),
      ),
      componentRenders: sum(counts[step].components),
    });
    return {
      rows: [
        row('Screens redrawn when user/balance changes', 'balance', 'Home'),
        row('Screens redrawn when internetAvailable turns false', 'offline', 'the banner'),
        row('Screens redrawn when internetAvailable turns true', 'online', 'the banner'),
      ],
      json: {
        redrawsBalance: summary('balance'),
        redrawsOffline: summary('offline'),
        redrawsOnline: summary('online'),
        redrawsAsExpected: passed,
      },
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows, json } = await run();
  console.table(rows);
  console.log(JSON.stringify(json));
}
