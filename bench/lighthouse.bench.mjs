// An outside audit: Lighthouse (mobile, simulated throttling, its defaults) on the
// production web build in Debian's chromium, performance and accessibility, for the
// first visit (Intro) and a signed-in start (Home, the merchant record stored
// before the load); the bare app audited the same way is the reference. Each score
// is the median of BENCH_LIGHTHOUSE_RUNS (3) audits.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureChromium } from '../e2e/chromium.mjs';
import { createMerchant, pay } from '../e2e/service.mjs';
import { appBuild, bareBuild } from './lib/web-build.mjs';
import { median } from './lib/web-browser.mjs';
import { serveStack } from './lib/web-serve.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
// A folder to keep each audit's full report in (to read what costs the points).
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;
const PAYMENTS = [1500, 2500, 4000, 12000, 700, 3300];
const METRICS = {
  lcpMs: 'largest-contentful-paint',
  fcpMs: 'first-contentful-paint',
  tbtMs: 'total-blocking-time',
  speedIndexMs: 'speed-index',
  cls: 'cumulative-layout-shift',
};

/**
 * Chromium with a debugging port, its default profile shared by Lighthouse's tab and
 * ours (which writes the stored merchant). The sandbox is off only for root, where
 * Chromium refuses to start with it.
 */
async function launch() {
  const profile = mkdtempSync(join(tmpdir(), 'tovu-bench-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    args: [...chromiumArgs, '--remote-debugging-port=0'],
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
  });
  const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
  return {
    context,
    port,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Writes `storage` into the origin of `url` and empties the HTTP cache. */
async function prepare(context, url, storage) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  } finally {
    await page.close();
  }
}

let reportCount = 0;

/** One audit: both scores (0-100) and the performance metrics behind them. */
async function audit(browser, name, url, storage) {
  if (storage) await prepare(browser.context, url, storage);
  const result = await lighthouse(url, {
    port: browser.port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance', 'accessibility'],
    // Our own tab wrote the stored merchant: Lighthouse must not clear it.
    disableStorageReset: Boolean(storage),
  });
  const { lhr } = result;
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    reportCount += 1;
    writeFileSync(
      join(REPORTS, `${String(reportCount).padStart(2, '0')}-${name}.json`),
      result.report,
    );
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const failed = lhr.categories.accessibility.auditRefs
    .filter(
      (ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1,
    )
    .map((ref) => ref.id);
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    failedA11y: failed,
    finalUrl: new URL(lhr.finalDisplayedUrl).pathname,
    version: lhr.lighthouseVersion,
    metrics: Object.fromEntries(
      Object.entries(METRICS).map(([name, id]) => [
        name,
        Math.round(lhr.audits[id].numericValue * 1000) / 1000,
      ]),
    ),
  };
}

function summary(audits) {
  const pick = (f) => median(audits.map(f));
  return {
    performance: pick((a) => a.performance),
    accessibility: pick((a) => a.accessibility),
    performanceRuns: audits.map((a) => a.performance),
    failedA11y: [...new Set(audits.flatMap((a) => a.failedA11y))],
    finalUrls: [...new Set(audits.map((a) => a.finalUrl))],
    version: audits[0]?.version,
    metrics: Object.fromEntries(
      Object.keys(METRICS).map((name) => [name, Math.round(pick((a) => a.metrics[name]))]),
    ),
  };
}

export async function run() {
  const [app, bare] = await Promise.all([appBuild(), bareBuild()]);
  const stack = await serveStack({
    dirs: { app: app.dir, bare: bare.dir },
    servicePort: app.servicePort,
  });
  const browser = await launch();
  const runs = { intro: [], home: [], bare: [] };
  try {
    const made = await createMerchant(stack.service.url);
    for (const amount of PAYMENTS) await pay(stack.service.url, { email: made.email, amount });
    // A returning merchant: already offered payment notices, so the start opens on Home.
    const signedIn = {
      merchant: JSON.stringify(made.merchant),
      firstTimeStatus: 'false',
      noticesOffered: 'true',
    };
    for (let i = 0; i < RUNS; i += 1) {
      console.error(`lighthouse: round ${i + 1} of ${RUNS}`);
      runs.intro.push(await audit(browser, 'intro', `${stack.urls.app}/`));
      runs.home.push(await audit(browser, 'home', `${stack.urls.app}/`, signedIn));
      runs.bare.push(await audit(browser, 'bare', `${stack.urls.bare}/`));
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const intro = summary(runs.intro);
  const home = summary(runs.home);
  const ref = summary(runs.bare);
  const row = (figure, ours, reference) => ({
    figure,
    ours,
    reference,
    ratio: ours / reference,
    unit: 'score',
  });
  return {
    rows: [
      row(
        `Lighthouse performance, Intro (mobile, median of ${RUNS}; reference bare app)`,
        intro.performance,
        ref.performance,
      ),
      row('Lighthouse performance, Home signed in', home.performance, ref.performance),
      row('Lighthouse accessibility, Intro', intro.accessibility, ref.accessibility),
      row('Lighthouse accessibility, Home signed in', home.accessibility, ref.accessibility),
      {
        figure: 'Largest contentful paint, Intro (simulated)',
        ours: intro.metrics.lcpMs,
        reference: ref.metrics.lcpMs,
        ratio: intro.metrics.lcpMs / ref.metrics.lcpMs,
        unit: 'ms',
      },
      {
        figure: 'Largest contentful paint, Home (simulated)',
        ours: home.metrics.lcpMs,
        reference: ref.metrics.lcpMs,
        ratio: home.metrics.lcpMs / ref.metrics.lcpMs,
        unit: 'ms',
      },
      {
        figure: 'Total blocking time, Home (simulated)',
        ours: home.metrics.tbtMs,
        reference: ref.metrics.tbtMs,
        ratio: null,
        unit: 'ms',
      },
    ],
    json: {
      lighthouseIntro: intro.performance,
      lighthouseHome: home.performance,
      lighthouseA11yIntro: intro.accessibility,
      lighthouseA11yHome: home.accessibility,
      lighthouseBare: ref.performance,
      lighthouseA11yBare: ref.accessibility,
      lighthouseIntroRuns: intro.performanceRuns,
      lighthouseHomeRuns: home.performanceRuns,
      lighthouseIntroMetrics: intro.metrics,
      lighthouseHomeMetrics: home.metrics,
      lighthouseBareMetrics: ref.metrics,
      lighthouseA11yFailedIntro: intro.failedA11y,
      lighthouseA11yFailedHome: home.failedA11y,
      lighthouseHomeFinalPaths: home.finalUrls,
      lighthouseVersion: intro.version,
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows, json } = await run();
  console.table(rows);
  console.log(JSON.stringify(json));
}
