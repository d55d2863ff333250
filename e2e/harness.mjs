// What every journey needs: a phone-sized page of the web app against the run's
// service, seeded storage, a screenshot when it fails, and the service's helpers.
import { after, test } from 'node:test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';
import * as service from './service.mjs';

export const webUrl = process.env.E2E_WEB_URL;
export const serviceUrl = process.env.E2E_SERVICE_URL;
if (!webUrl || !serviceUrl) {
  throw new Error(
    'Run journeys through `npm run test:e2e`, which starts the service and the web app',
  );
}

const artifacts = join(import.meta.dirname, 'artifacts');
mkdirSync(artifacts, { recursive: true });

let browserPromise;
function browser() {
  browserPromise ??= chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  return browserPromise;
}
after(async () => {
  if (browserPromise) await (await browserPromise).close();
});

export const outbox = (to) => service.outbox(serviceUrl, to);
export const latestCode = (mobile) => service.latestCode(serviceUrl, mobile);
export const pay = (payment) => service.pay(serviceUrl, payment);
export const createMerchant = (overrides) => service.createMerchant(serviceUrl, overrides);
export const addBank = (token, bank) => service.addBank(serviceUrl, token, bank);
export const signIn = (email, password) => service.signIn(serviceUrl, email, password);
/** The secret the run's service shares with the payment processor (`POST /payments/notify`). */
export const PROCESSOR_SECRET = service.PROCESSOR_SECRET;
export const settledDebit = (token, id) => service.settledDebit(serviceUrl, token, id);

function slug(text) {
  return text
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

/**
 * A journey: a fresh browser context (390x844), `storage` written to localStorage
 * before the app first loads (a null value writes nothing), and with `signedIn` a new merchant made through the
 * real sign-up sequence and stored as the signed-in record. `beforeLoad` runs
 * before the app is opened (to install Playwright's clock, say).
 */
export function journey(
  name,
  fn,
  { storage = {}, signedIn = false, merchant: overrides, beforeLoad, timeout = 120_000 } = {},
) {
  test(name, { timeout }, async (t) => {
    const context = await (
      await browser()
    ).newContext({
      viewport: { width: 390, height: 844 },
      acceptDownloads: true,
    });
    // "Hear every payment" shows once per device after a sign-in: counted as shown, unless
    // a journey passes `noticesOffered: null` to meet it.
    const seeded = { noticesOffered: 'true', ...storage };
    let made = {};
    if (signedIn) {
      made = await createMerchant(overrides);
      seeded.merchant ??= JSON.stringify(made.merchant);
      seeded.firstTimeStatus ??= 'false';
    }
    // Only the first load is seeded: a journey that clears storage and reloads keeps it cleared.
    await context.addInitScript((entries) => {
      // Frames get the script too; a sandboxed one (the QR code) may not touch storage.
      if (window.top !== window) return;
      if (sessionStorage.getItem('__seeded')) return;
      for (const [key, value] of Object.entries(entries)) {
        if (value !== null) localStorage.setItem(key, value);
      }
      sessionStorage.setItem('__seeded', '1');
    }, seeded);
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    try {
      await beforeLoad?.({ page, context });
      await page.goto(webUrl);
      await fn({ page, t, context, ...made });
      if (pageErrors.length)
        throw new Error(`The page threw: ${pageErrors.map((e) => e.message).join('; ')}`);
    } catch (error) {
      await page.screenshot({ path: join(artifacts, `${slug(name)}.png`) }).catch(() => {});
      throw error;
    } finally {
      await context.close();
    }
  });
}

/** Saves a screenshot under e2e/artifacts for a person to look at. */
/** Waits until the element has stopped moving (panels spring in), so a click or picture lands. */
export async function settled(locator) {
  await locator.evaluate(
    (el) =>
      new Promise((resolve) => {
        let last = NaN;
        let still = 0;
        const check = () => {
          const top = Math.round(el.getBoundingClientRect().top);
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 15) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

export function screenshot(page, name) {
  return page.screenshot({ path: join(artifacts, `${slug(name)}.png`) });
}

/** The open web alert with this title. */
export function alertDialog(page, title) {
  return page.getByRole('alertdialog', { name: title });
}

export async function pressAlertButton(page, title, buttonText) {
  await alertDialog(page, title).getByRole('button', { name: buttonText, exact: true }).click();
}

export function localStorageOf(page) {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** Restarts the app, as closing and reopening it would. */
export async function reload(page) {
  await page.reload();
}
