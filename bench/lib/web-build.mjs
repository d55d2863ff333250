// Production web builds for the browser benchmarks, made once per process: the
// app (pointed at a service port chosen here, so every benchmark can start a fresh
// service behind the same build) and the bare reference app.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../e2e/ports.mjs';

export const root = resolve(import.meta.dirname, '../..');

const made = [];
process.on('exit', () => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function tempDir(name) {
  const dir = mkdtempSync(join(tmpdir(), `tovu-bench-${name}-`));
  made.push(dir);
  return dir;
}

function expoExport({ cwd, outDir, env }) {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', '--source-maps'],
      { cwd, env: { ...process.env, CI: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`web export in ${cwd} failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

let appBuildPromise;
/**
 * The app's web build: `{ dir, servicePort, serviceUrl }`. BENCH_APP_DIR with
 * BENCH_APP_SERVICE_PORT reuses a build made earlier for that port (when iterating).
 */
export function appBuild() {
  const { BENCH_APP_DIR: reuse, BENCH_APP_SERVICE_PORT: reusePort } = process.env;
  if (reuse && reusePort) {
    const servicePort = Number(reusePort);
    return Promise.resolve({
      dir: reuse,
      servicePort,
      serviceUrl: `http://127.0.0.1:${servicePort}`,
    });
  }
  appBuildPromise ??= (async () => {
    const servicePort = await freePort();
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    const dir = tempDir('app');
    await expoExport({
      cwd: root,
      outDir: dir,
      env: {
        EXPO_PUBLIC_SERVICE_URL: serviceUrl,
        EXPO_PUBLIC_DOWNLOAD_URL: serviceUrl,
        EXPO_PUBLIC_CHAT_URL: `${serviceUrl}/licence/1/v2/open_chat.cgi`,
      },
    });
    return { dir, servicePort, serviceUrl };
  })();
  return appBuildPromise;
}

const bareBuilds = new Map();
function referenceBuild(name) {
  if (!bareBuilds.has(name)) {
    bareBuilds.set(
      name,
      (async () => {
        const dir = tempDir(name);
        await expoExport({ cwd: join(root, 'bench', name), outDir: dir, env: {} });
        return { dir };
      })(),
    );
  }
  return bareBuilds.get(name);
}

/** The bare reference app's web build: `{ dir }`. */
export const bareBuild = () => referenceBuild('bare');

/** The bare credits list's web build (the history benchmark's memory reference): `{ dir }`. */
export const bareListBuild = () => referenceBuild('bare-list');
