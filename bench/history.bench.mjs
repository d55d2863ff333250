// History at scale: a merchant with 10,000 credits scrolls the credits list to its
// end in Chromium. Counted from the browser's request and response events: page
// requests, pages asked for twice, pages under way at once, the rows drawn at the
// end (the list must stay virtualized), and the JS heap then, against a bare
// FlatList (bench/bare-list) scrolled through the same credits.
import { appBuild, bareListBuild } from './lib/web-build.mjs';
import { launchBrowser } from './lib/web-browser.mjs';
import { serveStack } from './lib/web-serve.mjs';
import { createMerchant, pay } from '../e2e/service.mjs';

const CREDITS = Number(process.env.BENCH_HISTORY_CREDITS ?? 10_000);
const PAGE_SIZE = 10;
const SEED_CONCURRENCY = 32;
const SCROLL_LIMIT_MS = 6 * 60_000;
// The list is at its end when no page has been asked for in this long after a scroll.
const SETTLED_MS = 1500;

async function seed(serviceUrl, email) {
  // The oldest credit, the last row of the list, is told apart by its name.
  await pay(serviceUrl, { email, amount: 100, firstName: 'Oldest', lastName: 'Payer' });
  let next = 1;
  const worker = async () => {
    while (next < CREDITS) {
      const n = next++;
      await pay(serviceUrl, {
        email,
        amount: 100 + (n % 900),
        firstName: `Payer${n}`,
        lastName: 'Bench',
      });
    }
  };
  await Promise.all(Array.from({ length: SEED_CONCURRENCY }, worker));
}

/** Watches the credits requests: pages asked for, how many at once, duplicates. */
function watchPages(page) {
  const log = {
    requests: [],
    inFlight: 0,
    maxInFlight: 0,
    lastActivity: Date.now(),
    failed: 0,
    lastPageDone: false,
  };
  const isCredits = (request) =>
    new URL(request.url()).pathname === '/merchant/credit' && request.method() === 'GET';
  const done = (request) => {
    if (!isCredits(request)) return;
    log.inFlight -= 1;
    log.lastActivity = Date.now();
  };
  page.on('request', (request) => {
    if (!isCredits(request)) return;
    log.inFlight += 1;
    log.maxInFlight = Math.max(log.maxInFlight, log.inFlight);
    log.lastActivity = Date.now();
    log.requests.push(Number(new URL(request.url()).searchParams.get('page')));
  });
  page.on('requestfinished', async (request) => {
    if (!isCredits(request)) return;
    // Counted as ended at once, in the browser's order of events: waiting for the body
    // first let the next page's request be seen before this one's end.
    done(request);
    try {
      const body = await (await request.response())?.json();
      if (body?.data?.transactions && !body.data.transactions.nextPage) log.lastPageDone = true;
    } catch {
      // not JSON: counted as a finished request all the same
    }
  });
  page.on('requestfailed', (request) => {
    if (isCredits(request)) log.failed += 1;
    done(request);
  });
  return log;
}

const rowCount = (page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid="credits-list"] div')].filter(
        (el) => el.childElementCount === 0 && el.textContent.endsWith(' credited you'),
      ).length,
  );

/** Scrolls the credits list to its end: the last row shown, or the time limit. */
async function scrollToEnd(page, log) {
  const list = page.getByTestId('credits-list');
  await list.waitFor();
  const scrollStart = Date.now();
  let scrolls = 0;
  let lastRowShown = false;
  while (Date.now() - scrollStart < SCROLL_LIMIT_MS) {
    // A plain assignment: scrollTo() here is animated and restarts on every call.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    scrolls += 1;
    await page.waitForTimeout(100);
    const quiet = log.inFlight === 0 && Date.now() - log.lastActivity > SETTLED_MS;
    if (log.lastPageDone && quiet) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(500);
      lastRowShown = await page.getByText('Oldest Payer credited you').isVisible();
      if (lastRowShown) break;
    }
  }
  return { scrolls, lastRowShown, scrollSeconds: (Date.now() - scrollStart) / 1000 };
}

/** The page's JS heap in use after a full garbage collection, in MB. */
async function heapMB(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return Math.round((usedSize / 2 ** 20) * 10) / 10;
}

/** A fresh page with `storage` in localStorage, its credits requests watched. */
async function openPage(browser, storage) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors, log: watchPages(page) };
}

export async function run() {
  const [app, bareList] = await Promise.all([appBuild(), bareListBuild()]);
  const stack = await serveStack({
    dirs: { app: app.dir, bareList: bareList.dir },
    servicePort: app.servicePort,
  });
  const browser = await launchBrowser();
  try {
    const made = await createMerchant(stack.service.url);
    const seedStart = Date.now();
    await seed(stack.service.url, made.email);
    const seedSeconds = (Date.now() - seedStart) / 1000;

    // Already offered payment notices: the start opens on Home, with the tab bar.
    const ours = await openPage(browser, {
      merchant: JSON.stringify(made.merchant),
      firstTimeStatus: 'false',
      noticesOffered: 'true',
    });
    const { page, log, errors } = ours;
    await page.goto(stack.urls.app);
    await page.getByRole('tab', { name: /Transaction/ }).click();
    const { scrolls, lastRowShown, scrollSeconds } = await scrollToEnd(page, log);
    const renderedRows = await rowCount(page);
    const heap = await heapMB(page);
    await ours.context.close();
    if (errors.length) throw new Error(`The page threw: ${errors.join('; ')}`);

    const bare = await openPage(browser, { benchToken: made.merchant.token });
    await bare.page.goto(
      `${stack.urls.bareList}/?${new URLSearchParams({ service: stack.service.url })}`,
    );
    const bareEnd = await scrollToEnd(bare.page, bare.log);
    const bareHeap = await heapMB(bare.page);
    await bare.context.close();
    if (bare.errors.length) throw new Error(`The bare list threw: ${bare.errors.join('; ')}`);
    if (!bareEnd.lastRowShown) throw new Error('The bare list did not reach its end');

    const asked = new Map();
    for (const n of log.requests) asked.set(n, (asked.get(n) ?? 0) + 1);
    const duplicates = [...asked.values()].filter((count) => count > 1).length;
    const expectedPages = Math.ceil(CREDITS / PAGE_SIZE);
    return {
      rows: [
        {
          figure: `Credits list to its end, ${CREDITS} credits: page requests (reference: one per page)`,
          ours: log.requests.length,
          reference: expectedPages,
          ratio: log.requests.length / expectedPages,
          unit: 'requests',
        },
        {
          figure: 'Pages asked for more than once',
          ours: duplicates,
          reference: 0,
          ratio: null,
          unit: 'pages',
        },
        {
          figure: 'Most page requests under way at once',
          ours: log.maxInFlight,
          reference: 1,
          ratio: log.maxInFlight,
          unit: 'requests',
        },
        {
          figure: `Rows drawn at the end of ${CREDITS} (virtualized; reference: all rows)`,
          ours: renderedRows,
          reference: CREDITS,
          ratio: renderedRows / CREDITS,
          unit: 'rows',
        },
        {
          figure: `JS heap at the end of ${CREDITS} credits, after GC (reference: bare FlatList)`,
          ours: heap,
          reference: bareHeap,
          ratio: heap / bareHeap,
          unit: 'MB',
        },
      ],
      json: {
        historyPageRequests: log.requests.length,
        historyDuplicatePages: duplicates,
        historyOverlappingPages: Math.max(0, log.maxInFlight - 1),
        historyMaxPagesInFlight: log.maxInFlight,
        historyRenderedRows: renderedRows,
        historyReachedEnd: lastRowShown,
        historyFailedRequests: log.failed,
        historyCredits: CREDITS,
        historyScrolls: scrolls,
        historyScrollSeconds: Math.round(scrollSeconds),
        historySeedSeconds: Math.round(seedSeconds),
        historyHeapMB: heap,
        historyBareHeapMB: bareHeap,
        historyHeapRatio: Math.round((heap / bareHeap) * 100) / 100,
        historyBareScrollSeconds: Math.round(bareEnd.scrollSeconds),
      },
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows, json } = await run();
  console.table(rows);
  console.log(JSON.stringify(json));
}
