// Web start and bundle: the production web build in headless Chromium (cold cache,
// CPU slowed 4x) from navigation to a usable Login, against a bare react-native-web
// app built with the same toolchain plus the start-up screen's designed 200 ms wait;
// the gzip size of the JS loaded by then, against the bare app's; and the bytes of
// the fonts loaded by then.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { appBuild, bareBuild } from './lib/web-build.mjs';
import { freshPage, launchBrowser, median, screens, waitForMark } from './lib/web-browser.mjs';
import { gzipSizeOf, serveStack } from './lib/web-serve.mjs';
import { largestModules } from './lib/web-sourcemap.mjs';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 9);
const SPLASH_WAIT_MS = 200;
const JS_DIR = '_expo/static/js/web';
const FONT_FILE = /\.(ttf|otf|woff2?)$/i;

/** One cold start: ms from navigation to `mark`, and the JS and font files done by then. */
async function coldStart(browser, url, { mark, condition, storage }) {
  const { context, page, errors } = await freshPage(browser, {
    storage,
    watches: { [mark]: condition },
  });
  const scripts = [];
  const fonts = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    const timing = request.timing();
    const done = { path, end: timing.startTime + timing.responseEnd };
    if (path.endsWith('.js')) scripts.push(done);
    else if (request.resourceType() === 'font' || FONT_FILE.test(path)) fonts.push(done);
  });
  try {
    await page.goto(url);
    const ms = await waitForMark(page, mark);
    const origin = await page.evaluate(() => performance.timeOrigin);
    await page.waitForTimeout(300); // let the finished-request events arrive
    if (errors.length) throw new Error(`The page threw: ${errors.join('; ')}`);
    const by = (list) =>
      [...new Set(list.filter((s) => s.end <= origin + ms).map((s) => s.path))].sort();
    return { ms, loaded: by(scripts), fonts: by(fonts) };
  } finally {
    await context.close();
  }
}

/** The list of files most runs saw. */
function mostSeen(lists) {
  const counts = new Map();
  for (const list of lists) counts.set(list.join(' '), (counts.get(list.join(' ')) ?? 0) + 1);
  const [key] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [''];
  return key.split(' ').filter(Boolean);
}

const sizeOf = (dir, urlPath) => statSync(join(dir, decodeURIComponent(urlPath))).size;

function kb(bytes) {
  return Math.round(bytes / 102.4) / 10;
}

export async function run() {
  const [app, bare] = await Promise.all([appBuild(), bareBuild()]);
  const stack = await serveStack({
    dirs: { app: app.dir, bare: bare.dir },
    servicePort: app.servicePort,
  });
  const browser = await launchBrowser();
  const ours = [];
  const reference = [];
  try {
    const oursStart = () =>
      coldStart(browser, stack.urls.app, {
        mark: 'login',
        condition: screens.login,
        storage: { firstTimeStatus: 'false' },
      });
    const bareStart = () =>
      coldStart(browser, stack.urls.bare, { mark: 'bare', condition: screens.bare });
    await oursStart(); // one unmeasured start of each warms the servers and the disk cache
    await bareStart();
    for (let i = 0; i < RUNS; i += 1) {
      // Alternate the order so that drift of the machine falls on both.
      if (i % 2) {
        reference.push(await bareStart());
        ours.push(await oursStart());
      } else {
        ours.push(await oursStart());
        reference.push(await bareStart());
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }

  const oursMs = median(ours.map((r) => r.ms));
  const bareMs = median(reference.map((r) => r.ms));
  const webStartRatio = oursMs / (bareMs + SPLASH_WAIT_MS);

  // The first-load set is the one most runs saw (a slow run may have finished a prefetch in time).
  const sets = new Map();
  for (const r of ours) sets.set(r.loaded.join(' '), (sets.get(r.loaded.join(' ')) ?? 0) + 1);
  const firstLoad = [...sets.entries()].sort((a, b) => b[1] - a[1])[0][0].split(' ');
  const firstLoadBytes = firstLoad.reduce((sum, p) => sum + gzipSizeOf(app.dir, p), 0);
  const bareLoad = reference[0].loaded;
  const bareBytes = bareLoad.reduce((sum, p) => sum + gzipSizeOf(bare.dir, p), 0);
  const allChunks = readdirSync(join(app.dir, JS_DIR)).filter((f) => f.endsWith('.js'));
  const totalBytes = allChunks.reduce((sum, f) => sum + gzipSizeOf(app.dir, `/${JS_DIR}/${f}`), 0);
  const bundleRatio = firstLoadBytes / bareBytes;

  // Fonts loaded before the screen was usable, the set most runs saw. A server gains
  // nothing by compressing WOFF2, so each counts at the smaller of raw and gzip.
  const fontFiles = mostSeen(ours.map((r) => r.fonts));
  const fontBytes = fontFiles.reduce(
    (sum, p) => sum + Math.min(sizeOf(app.dir, p), gzipSizeOf(app.dir, p)),
    0,
  );
  const bareFonts = mostSeen(reference.map((r) => r.fonts));
  const bareFontBytes = bareFonts.reduce(
    (sum, p) => sum + Math.min(sizeOf(bare.dir, p), gzipSizeOf(bare.dir, p)),
    0,
  );

  const modules = new Map();
  for (const p of firstLoad) {
    for (const { name, bytes } of largestModules(join(app.dir, p), { top: 1000 })) {
      modules.set(name, (modules.get(name) ?? 0) + bytes);
    }
  }
  const largest = [...modules.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, bytes]) => ({ name, rawKB: kb(bytes) }));
  const chunks = allChunks
    .map((f) => ({
      name: f.replace(/-[0-9a-f]{32}\.js$/, ''),
      gzipKB: kb(gzipSizeOf(app.dir, `/${JS_DIR}/${f}`)),
    }))
    .sort((a, b) => b.gzipKB - a.gzipKB);

  return {
    rows: [
      {
        figure: `Web start to usable Login (median of ${RUNS}, CPU 4x; reference bare + ${SPLASH_WAIT_MS} ms)`,
        ours: Math.round(oursMs),
        reference: Math.round(bareMs + SPLASH_WAIT_MS),
        ratio: webStartRatio,
        unit: 'ms',
      },
      {
        figure: `First-load JS, gzip (${firstLoad.length} files)`,
        ours: kb(firstLoadBytes),
        reference: kb(bareBytes),
        ratio: bundleRatio,
        unit: 'KB',
      },
      {
        figure: `Fonts loaded by a usable Login (${fontFiles.length} files; reference: the bare app's)`,
        ours: kb(fontBytes),
        reference: kb(bareFontBytes),
        ratio: bareFontBytes > 0 ? fontBytes / bareFontBytes : null,
        unit: 'KB',
      },
      {
        figure: `All JS chunks, gzip (${allChunks.length} files)`,
        ours: kb(totalBytes),
        reference: kb(bareBytes),
        ratio: totalBytes / bareBytes,
        unit: 'KB',
      },
    ],
    json: {
      webStartRatio: round(webStartRatio),
      webStartMs: Math.round(oursMs),
      webStartBareMs: Math.round(bareMs),
      webStartRunsMs: ours.map((r) => Math.round(r.ms)),
      webStartBareRunsMs: reference.map((r) => Math.round(r.ms)),
      bundleRatio: round(bundleRatio),
      bundleFirstLoadGzipKB: kb(firstLoadBytes),
      bundleBareGzipKB: kb(bareBytes),
      bundleTotalGzipKB: kb(totalBytes),
      fontsFirstLoadKB: kb(fontBytes),
      fontsFirstLoadFiles: fontFiles.map((p) => p.split('/').pop()),
      bundleFirstLoadFiles: firstLoad.map((p) =>
        p
          .split('/')
          .pop()
          .replace(/-[0-9a-f]{32}\.js$/, ''),
      ),
      bundleChunks: chunks,
      bundleLargestModules: largest,
    },
  };
}

function round(x) {
  return Math.round(x * 100) / 100;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows, json } = await run();
  console.table(rows);
  console.log(JSON.stringify(json));
}
