// A payment seen live: from the payment's request (POST /dev/payments, sent from
// here) to the "Payment received" banner drawn in the signed-in app on Home, in
// Chromium with the CPU slowed 4x, median of BENCH_LIVE_RUNS (9). The reference is
// the same payment read by a bare fetch loop in a page of the same browser,
// asking for the newest credit again as soon as each answer arrives.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBuild } from './lib/web-build.mjs';
import { freshPage, launchBrowser, median, watch } from './lib/web-browser.mjs';
import { serveStack } from './lib/web-serve.mjs';
import { createMerchant, pay } from '../e2e/service.mjs';

const RUNS = Number(process.env.BENCH_LIVE_RUNS ?? 9);
const WAIT_MS = 30_000;

/** Epoch milliseconds with the page's sub-millisecond clock; the same clock as here. */
const epochNow = () => performance.timeOrigin + performance.now();

function bannerShown(amountText) {
  return new Function(
    `return () => {
      const p = window.__probe;
      return p.shown(p.byText('div', ${JSON.stringify(`${amountText} from Bench Payer`)}));
    }`,
  )();
}

/** The banner as the app writes the amount: ₦ with commas and two decimals. */
const amountText = (amount) =>
  `₦${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

async function oursRuns(browser, url, serviceUrl, signedIn) {
  const { context, page, errors } = await freshPage(browser, {
    // Already offered payment notices: the start opens on Home, where the banner is awaited.
    storage: {
      merchant: JSON.stringify(signedIn.merchant),
      firstTimeStatus: 'false',
      noticesOffered: 'true',
    },
  });
  const opened = page.waitForResponse(
    (r) => r.url().endsWith('/merchant/events') && r.status() === 200,
    { timeout: WAIT_MS },
  );
  try {
    await page.goto(url);
    await page.getByText('Available Balance').waitFor({ timeout: WAIT_MS });
    await opened;
    const times = [];
    for (let run = 0; run < RUNS; run += 1) {
      const amount = 1001 + run;
      const name = `banner-${run}`;
      await watch(page, name, bannerShown(amountText(amount)));
      const start = epochNow();
      await pay(serviceUrl, {
        email: signedIn.email,
        amount,
        firstName: 'Bench',
        lastName: 'Payer',
      });
      const mark = await page.waitForFunction((n) => window.__probe.marks[n], name, {
        timeout: WAIT_MS,
        polling: 'raf',
      });
      const shownAt = await page.evaluate(
        (m) => performance.timeOrigin + m,
        await mark.jsonValue(),
      );
      times.push(shownAt - start);
      await page.getByRole('button', { name: 'Dismiss' }).click();
    }
    if (errors.length) throw new Error(`The page threw: ${errors.join('; ')}`);
    return times;
  } finally {
    await context.close();
  }
}

async function loopRuns(browser, url, serviceUrl, signedIn, firstId) {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(url);
    const times = [];
    for (let run = 0; run < RUNS; run += 1) {
      const id = firstId + run;
      // The loop runs in the page, started before the payment is asked for.
      await page.evaluate(
        ([service, token, wanted]) => {
          window.__seen = (async () => {
            for (;;) {
              const res = await fetch(`${service}/merchant/credit?limit=1&page=1`, {
                headers: { Authorization: `Bearer ${token}` },
              });
              const doc = (await res.json()).data.transactions.docs[0];
              if (doc && doc.id >= wanted) return performance.timeOrigin + performance.now();
            }
          })();
        },
        [serviceUrl, signedIn.merchant.token, id],
      );
      const start = epochNow();
      await pay(serviceUrl, {
        email: signedIn.email,
        amount: 2001 + run,
        firstName: 'Loop',
        lastName: 'Payer',
      });
      const seenAt = await page.evaluate(() => window.__seen);
      times.push(seenAt - start);
    }
    return times;
  } finally {
    await context.close();
  }
}

export async function run() {
  const app = await appBuild();
  // An origin of its own for the bare loop, which the service lets call it.
  const loopDir = mkdtempSync(join(tmpdir(), 'tovu-bench-loop-'));
  writeFileSync(join(loopDir, 'index.html'), '<!doctype html><title>fetch loop</title>');
  const stack = await serveStack({
    dirs: { app: app.dir, loop: loopDir },
    servicePort: app.servicePort,
  });
  const browser = await launchBrowser();
  let ours;
  let loop;
  try {
    const signedIn = await createMerchant(stack.service.url);
    console.error(`live: ${RUNS} payments to the app on Home`);
    ours = await oursRuns(browser, stack.urls.app, stack.service.url, signedIn);
    console.error(`live: ${RUNS} payments to a bare fetch loop`);
    loop = await loopRuns(browser, stack.urls.loop, stack.service.url, signedIn, RUNS + 1);
  } finally {
    await browser.close();
    await stack.close();
    rmSync(loopDir, { recursive: true, force: true });
  }
  const oursMs = median(ours);
  const loopMs = median(loop);
  return {
    rows: [
      {
        figure: `payment request to the banner (median of ${RUNS}, CPU 4x; reference bare fetch loop)`,
        unit: 'ms',
        ours: oursMs,
        reference: loopMs,
        ratio: oursMs / loopMs,
      },
    ],
    json: {
      liveCreditMs: Math.round(oursMs * 10) / 10,
      liveCreditFetchLoopMs: Math.round(loopMs * 10) / 10,
      liveCreditRatio: Math.round((oursMs / loopMs) * 100) / 100,
      liveCreditRunsMs: ours.map((ms) => Math.round(ms)),
      liveCreditFetchLoopRunsMs: loop.map((ms) => Math.round(ms)),
    },
  };
}
