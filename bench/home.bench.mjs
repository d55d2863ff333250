// Home after sign-in: from pressing "Login" to the balance and four transaction rows
// drawn, against a fresh local service, in Chromium with the CPU slowed 4x; the
// reference is the bare app making the same three requests with fetch on a press.
import { appBuild, bareBuild } from './lib/web-build.mjs';
import {
  freshPage,
  launchBrowser,
  median,
  screens,
  waitForMark,
  watch,
} from './lib/web-browser.mjs';
import { serveStack } from './lib/web-serve.mjs';
import { createMerchant, pay } from '../e2e/service.mjs';

const RUNS = Number(process.env.BENCH_HOME_RUNS ?? 7);
// Time a merchant spends typing: the app fetches the signed-in screens meanwhile.
const TYPING_PAUSE_MS = 3000;
const PAYMENTS = [1500, 2500, 4000, 12000, 700, 3300];

/** The balance as Home writes it (₦ and two decimals with thousands commas). */
function balanceText(amount) {
  return `₦${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

const conditions = {
  ours: () => {
    const p = window.__probe;
    const rows = [...document.querySelectorAll('div')].filter(
      (el) =>
        el.childElementCount === 0 &&
        el.textContent.endsWith(' credited you') &&
        el.getBoundingClientRect().height > 0,
    );
    return p.shown(p.byText('div', window.__expectBalance)) && rows.length >= 4;
  },
  bare: () => {
    const p = window.__probe;
    const rows = [...document.querySelectorAll('[data-testid="row"]')].filter(
      (el) => el.getBoundingClientRect().height > 0,
    );
    return p.shown(document.querySelector('[data-testid="balance"]')) && rows.length >= 4;
  },
};

async function measure(page, press, condition, expectBalance) {
  await page.waitForTimeout(TYPING_PAUSE_MS);
  await page.evaluate((text) => (window.__expectBalance = text), expectBalance);
  await watch(page, 'home', condition);
  await page.evaluate(() => window.__probe.arm());
  await press();
  const end = await waitForMark(page, 'home');
  const start = await page.evaluate(() => window.__probe.start());
  if (start == null) throw new Error('The press was not seen');
  return end - start;
}

async function oursRun(browser, url, merchant, expectBalance) {
  const { context, page, errors } = await freshPage(browser, {
    // A merchant who has seen the intro and been offered payment notices: Home, not the offer.
    storage: { firstTimeStatus: 'false', noticesOffered: 'true' },
    watches: { login: screens.login },
  });
  try {
    await page.goto(url);
    await waitForMark(page, 'login');
    await page.getByLabel('Email Address').fill(merchant.email);
    await page.getByLabel('Password').fill(merchant.password);
    const ms = await measure(
      page,
      () => page.getByRole('button', { name: 'Login' }).click(),
      conditions.ours,
      expectBalance,
    );
    if (errors.length) throw new Error(`The page threw: ${errors.join('; ')}`);
    return ms;
  } finally {
    await context.close();
  }
}

async function bareRun(browser, url, serviceUrl, merchant) {
  const { context, page, errors } = await freshPage(browser, { watches: { bare: screens.bare } });
  try {
    const query = new URLSearchParams({
      mode: 'home',
      service: serviceUrl,
      email: merchant.email,
      password: merchant.password,
    });
    await page.goto(`${url}/?${query}`);
    await waitForMark(page, 'bare');
    const ms = await measure(
      page,
      () => page.getByRole('button', { name: 'Continue' }).click(),
      conditions.bare,
      '',
    );
    if (errors.length) throw new Error(`The page threw: ${errors.join('; ')}`);
    return ms;
  } finally {
    await context.close();
  }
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
    const merchant = await createMerchant(stack.service.url);
    for (const amount of PAYMENTS) await pay(stack.service.url, { email: merchant.email, amount });
    const expectBalance = balanceText(PAYMENTS.reduce((a, b) => a + b, 0));
    const oursOnce = () => oursRun(browser, stack.urls.app, merchant, expectBalance);
    const bareOnce = () => bareRun(browser, stack.urls.bare, stack.service.url, merchant);
    for (let i = 0; i < RUNS; i += 1) {
      if (i % 2) {
        reference.push(await bareOnce());
        ours.push(await oursOnce());
      } else {
        ours.push(await oursOnce());
        reference.push(await bareOnce());
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const oursMs = median(ours);
  const bareMs = median(reference);
  const homeReadyRatio = oursMs / bareMs;
  return {
    rows: [
      {
        figure: `Home after pressing Login: balance and 4 rows (median of ${RUNS}, CPU 4x; reference bare fetch)`,
        ours: Math.round(oursMs),
        reference: Math.round(bareMs),
        ratio: homeReadyRatio,
        unit: 'ms',
      },
    ],
    json: {
      homeReadyRatio: Math.round(homeReadyRatio * 100) / 100,
      homeReadyMs: Math.round(oursMs),
      homeReadyBareMs: Math.round(bareMs),
      homeReadyRunsMs: ours.map(Math.round),
      homeReadyBareRunsMs: reference.map(Math.round),
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows, json } = await run();
  console.table(rows);
  console.log(JSON.stringify(json));
}
