import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROCESSOR_SECRET, journey, screenshot, serviceUrl, webUrl } from '../harness.mjs';

let references = 0;

// Through the debugging protocol: the page's Content-Security-Policy refuses other scripts.
const AXE = readFileSync(
  join(import.meta.dirname, '../../node_modules/axe-core/axe.min.js'),
  'utf8',
);

/** axe-core's serious and critical findings on the page, once the screen beneath has gone. */
async function severeFindings(page) {
  // The card beneath keeps its controls while the new one slides in.
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('[aria-hidden="true"]')].some(
        (el) => el.checkVisibility() && el.querySelector('button, [role="button"], input, a[href]'),
      ),
    undefined,
    { timeout: 5000 },
  );
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 120)}`));
  });
}

/** The processor tells the service that a customer paid, signed as it signs. */
async function processorPays(payId, { kobo, firstName, lastName }) {
  references += 1;
  const body = JSON.stringify({
    merchant: payId,
    reference: `PSK-${Date.now()}-${references}`,
    amount: String(kobo),
    firstName,
    lastName,
  });
  const t = Math.floor(Date.now() / 1000);
  const v1 = createHmac('sha256', PROCESSOR_SECRET).update(`${t}.${body}`).digest('hex');
  const res = await fetch(`${serviceUrl}/payments/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tovu-signature': `t=${t},v1=${v1}` },
    body,
  });
  assert.equal(res.status, 201, await res.text());
}

/** The browser's notifications, allowed for the app, each one kept where the test can read it. */
async function allowNotifications({ context }) {
  await context.grantPermissions(['notifications'], { origin: new URL(webUrl).origin });
  await context.addInitScript(() => {
    const Real = window.Notification;
    if (!Real) return;
    const shown = [];
    class Recorded extends Real {
      constructor(title, options = {}) {
        super(title, options);
        shown.push({ title, body: options.body, tag: options.tag, notice: this });
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Recorded.requestPermission = (...args) => Real.requestPermission(...args);
    window.Notification = Recorded;
    window.__notices = shown;
  });
}

const noticesShown = (page) =>
  page.evaluate(() => window.__notices.map(({ title, body, tag }) => ({ title, body, tag })));

/** The page behind another tab or minimised, or back in front, as the browser tells it. */
function setHidden(page, isHidden) {
  return page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, isHidden);
}

const titleIs = (page, title) =>
  page.waitForFunction((expected) => document.title === expected, title);

journey(
  'at the counter: a processor’s payment with the page hidden shows a system notification and counts in the title; in front, the banner only',
  async ({ page, merchant }) => {
    const streamed = page.waitForResponse(
      (response) => response.url().endsWith('/merchant/events') && response.status() === 200,
    );
    const home = page.getByTestId('home-screen');
    await home.getByText('You currently have no transactions').waitFor();
    await streamed;
    const streams = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/merchant/events')) streams.push(request.url());
    });
    const banner = page.getByTestId('payment-banner');

    await setHidden(page, true);
    await processorPays(merchant.payId, { kobo: 250000, firstName: 'Chi', lastName: 'Eze' });
    await page.waitForFunction(() => window.__notices.length === 1);
    await titleIs(page, '(1) Home · Tovu Merchant');
    await processorPays(merchant.payId, { kobo: 64000, firstName: 'Ngozi', lastName: 'Okafor' });
    await titleIs(page, '(2) Home · Tovu Merchant');
    assert.deepEqual(
      (await noticesShown(page)).map(({ title, body }) => ({ title, body })),
      [
        { title: 'Payment received', body: '₦2,500.00 from Chi Eze' },
        { title: 'Payment received', body: '₦640.00 from Ngozi Okafor' },
      ],
    );
    assert.equal(await banner.count(), 0, 'no banner beside a notification');

    // Back in front: the payments are counted, and the banner does not tell them again.
    await setHidden(page, false);
    await page.getByRole('tab', { name: 'Transaction, 2 new payments' }).waitFor();
    await home.getByText('₦640.00', { exact: true }).first().waitFor();
    assert.equal(await banner.count(), 0);
    // The hidden page kept its one stream: nothing was reopened.
    assert.deepEqual(streams, []);

    await processorPays(merchant.payId, { kobo: 1050, firstName: 'Ada', lastName: 'Nwosu' });
    await page.getByRole('button', { name: 'Payment received, ₦10.50 from Ada Nwosu' }).waitFor();
    await titleIs(page, '(3) Home · Tovu Merchant');
    assert.equal((await noticesShown(page)).length, 2, 'no notification while in front');
    await screenshot(page, 'push-notices-in-front');

    // A click on a notification brings its payment up.
    await page.evaluate(() => window.__notices[0].notice.onclick());
    await page.getByRole('heading', { name: 'Transaction details' }).waitFor();
    await page.getByText('From Chi Eze').waitFor();

    // Seen as today: the credits list clears the count, and the title with it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Transaction, 3 new payments' }).click();
    await page.getByText('Ada Nwosu credited you').waitFor();
    await titleIs(page, 'Transactions · Tovu Merchant');
  },
  { signedIn: true, beforeLoad: allowNotifications },
);

journey(
  '"Hear every payment" after the first sign-in: "Not now" is fine, and the Account row turns them on later',
  async ({ page, context }) => {
    const screen = page.getByTestId('payment-notices');
    await page.getByRole('heading', { name: 'Hear every payment' }).waitFor();
    await screen.getByText(/Get a notification for every payment/).waitFor();
    await screenshot(page, 'push-notices-offer');
    assert.deepEqual(await severeFindings(page), []);
    await screen.getByRole('button', { name: 'Not now' }).click();
    await page.getByTestId('home-screen').getByText('You currently have no transactions').waitFor();

    await page.getByRole('tab', { name: /Account/ }).click();
    const row = page.getByRole('button', { name: 'Payment notifications, Off' });
    await row.click();
    await page.getByRole('heading', { name: 'Hear every payment' }).waitFor();
    assert.match(page.url(), /\/account\/notifications$/);
    assert.equal(await page.title(), 'Hear every payment · Tovu Merchant');

    // The merchant says yes to the browser's question.
    await context.grantPermissions(['notifications'], { origin: new URL(webUrl).origin });
    await screen.getByRole('button', { name: 'Turn on notifications' }).click();
    await page.getByRole('button', { name: 'Payment notifications, On' }).waitFor();

    // Shown once per browser: a reload signed in goes straight to Home.
    await page.goto(new URL('/home', webUrl).href);
    await page.getByTestId('home-screen').getByText('You currently have no transactions').waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Hear every payment' }).count(), 0);
  },
  { signedIn: true, storage: { noticesOffered: null } },
);
