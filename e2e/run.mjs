// Browser journeys: one fresh service and one web build per run, then every
// journey file (or those named on the command line) under node's test runner.
import '../scripts/nodeVersion.mjs';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { exportWeb } from './build.mjs';
import { freePort } from './ports.mjs';
import { startService } from './service.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { startCrashStandIn } from '../scripts/crash-stand-in.mjs';
import { webSettings } from '../scripts/webSettings.mjs';

const root = resolve(import.meta.dirname, '..');
const chromium = ensureChromium();

const named = process.argv.slice(2);
const files = named.length
  ? named
  : readdirSync(join(root, 'e2e/journeys'))
      .filter((f) => f.endsWith('.test.mjs'))
      .sort()
      .map((f) => join('e2e/journeys', f));

const webPort = await freePort();
const servicePort = await freePort();
const webOrigin = `http://127.0.0.1:${webPort}`;

const service = await startService({ port: servicePort, corsOrigins: [webOrigin] });
// The build reports its crashes, as a deployed one does, to a stand-in of its own.
const crashStandIn = await startCrashStandIn();
let web;
let outDir;
let code = 1;
try {
  // A build of its own per run: runs side by side must not overwrite each other's.
  outDir = mkdtempSync(join(tmpdir(), 'tovu-e2e-web-'));
  console.log(`Exporting the web build for ${service.url} …`);
  await exportWeb({
    outDir,
    settings: webSettings({
      EXPO_PUBLIC_SERVICE_URL: service.url,
      EXPO_PUBLIC_SENTRY_DSN: crashStandIn.dsn,
    }),
  });
  web = await serveStatic({ root: outDir, port: webPort });
  console.log(`Service ${service.url}, web app ${web.url}`);

  code = await new Promise((done) => {
    const child = spawn(process.execPath, ['--test', '--test-concurrency=4', ...files], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_WEB_URL: web.url,
        E2E_SERVICE_URL: service.url,
        E2E_CRASH_URL: crashStandIn.url,
        CHROMIUM_PATH: chromium,
      },
    });
    child.on('exit', (exitCode) => done(exitCode ?? 1));
  });
} catch (error) {
  console.error(error);
} finally {
  await web?.close();
  await service.stop();
  await crashStandIn.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
process.exit(code);
