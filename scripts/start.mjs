// `npm start`: builds the web app when its sources or settings changed, starts the
// service on its embedded SQLite file with demo data and development tools, and
// serves the web app. Without EXPO_PUBLIC_SENTRY_DSN, crash reports go to a local
// stand-in (CRASH_PORT, default 4010), which prints one line per report. Without
// PUSH_URL, pushes go to a local stand-in of the push service (PUSH_PORT, default 4011).
import './nodeVersion.mjs';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { exportWeb } from '../e2e/build.mjs';
import { startCrashStandIn } from './crash-stand-in.mjs';
import { startPushStandIn } from './push-stand-in.mjs';
import { parseFrameAncestors, serveStatic } from './serve.mjs';
import { isBuiltWith, webSettings } from './webSettings.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
// Read first: a wrong list stops here, before anything is built or started.
const frameAncestors = parseFrameAncestors(process.env.FRAME_ANCESTORS);
// A fixed port, so that the DSN built in stays the same from one start to the next.
const crashStandIn = process.env.EXPO_PUBLIC_SENTRY_DSN?.trim()
  ? undefined
  : await startCrashStandIn({ port: Number(process.env.CRASH_PORT ?? 4010), quiet: false });
const pushStandIn = process.env.PUSH_URL?.trim()
  ? undefined
  : await startPushStandIn({ port: Number(process.env.PUSH_PORT ?? 4011), quiet: false });
const settings = webSettings({
  ...process.env,
  ...(crashStandIn && { EXPO_PUBLIC_SENTRY_DSN: crashStandIn.dsn }),
});
const webPort = Number(process.env.WEB_PORT ?? 8081);
const stamp = join(dist, '.settings.json');

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function isBuildCurrent() {
  if (!existsSync(stamp)) return false;
  const built = JSON.parse(readFileSync(stamp, 'utf8'));
  if (!isBuiltWith(built, settings)) return false;
  const sources = Math.max(
    newestSource(join(root, 'src')),
    newestSource(join(root, 'assets')),
    statSync(join(root, 'package.json')).mtimeMs,
  );
  return statSync(stamp).mtimeMs > sources;
}

if (!isBuildCurrent()) {
  console.log('Building the web app …');
  await exportWeb({ outDir: dist, settings, quiet: false });
  writeFileSync(stamp, JSON.stringify({ settings }));
}

const service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'service'),
  stdio: 'inherit',
  env: {
    DEV_TOOLS: '1',
    SEED_DEMO: '1',
    ...(pushStandIn && { PUSH_URL: pushStandIn.url }),
    ...process.env,
  },
});
service.on('exit', (code) => {
  console.log(`The service stopped (${code}).`);
  process.exit(code ?? 1);
});

const web = await serveStatic({
  root: dist,
  port: webPort,
  settings,
  frameAncestors,
});
console.log(`\nOpen the app at ${web.url} (also http://localhost:${webPort})\n`);
if (crashStandIn)
  console.log(`Crash reports go to the stand-in at ${crashStandIn.url}/envelopes\n`);
if (pushStandIn) console.log(`Pushes go to the stand-in at ${pushStandIn.url}/messages\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    service.kill('SIGTERM');
    Promise.all([web.close(), crashStandIn?.close(), pushStandIn?.close()]).then(() =>
      process.exit(0),
    );
  });
}
