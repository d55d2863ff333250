import assert from 'node:assert/strict';
import { addBank, journey, pay, serviceUrl, webUrl } from '../harness.mjs';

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

/** A withdrawal made elsewhere (the page is out of sight); returns the debit's id. */
async function withdrawFromService(token, password, amount) {
  const res = await fetch(`${serviceUrl}/merchant/withdraw`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ amount, password }),
  });
  const text = await res.text();
  assert.equal(res.status, 200, text);
  return JSON.parse(text).data.transaction.id;
}

const outcomes = [
  {
    name: 'paid',
    // The stand-in bank pays any account whose number does not end in 0000.
    accountNo: '0123456789',
    title: 'Withdrawal paid',
    body: '₦1,500.00 reached GTBank Plc ••••6789',
    status: 'Paid',
  },
  {
    name: 'failed',
    accountNo: '1234010000',
    title: 'Withdrawal failed',
    body: '₦1,500.00 is back in your balance',
    status: 'Failed: returned to your balance',
  },
];

for (const outcome of outcomes)
  journey(
    `at the counter: a withdrawal ${outcome.name} with the page hidden shows a system notification that opens it`,
    async ({ page, merchant, email, password }) => {
      const home = page.getByTestId('home-screen');
      await home.getByText('You currently have no transactions').waitFor();
      await addBank(merchant.token, {
        accountNo: outcome.accountNo,
        accountName: 'Not read',
        bankName: 'GTBank Plc',
        bankCode: '058',
      });
      await pay({ email, amount: 5000 });
      await home.getByText('₦5,000.00', { exact: true }).first().waitFor();
      const title = await page.title();
      const banner = page.getByTestId('payment-banner');
      const bannerBefore = await banner.allTextContents();

      await setHidden(page, true);
      const id = await withdrawFromService(merchant.token, password, '1500');
      // Accepted is no outcome: only the bank's answer is told.
      await page.waitForFunction(() => window.__notices.length > 0, undefined, {
        timeout: 30_000,
      });
      assert.deepEqual(
        await page.evaluate(() =>
          window.__notices.map(({ title, body, tag }) => ({ title, body, tag })),
        ),
        [{ title: outcome.title, body: outcome.body, tag: `withdrawal-${id}` }],
      );
      // It is no payment: nothing more is counted, and the banner tells of none.
      assert.equal(await page.title(), title);
      assert.deepEqual(await banner.allTextContents(), bannerBefore);

      await setHidden(page, false);
      await page.evaluate(() => window.__notices[0].notice.onclick());
      const details = page.getByTestId('transaction-details');
      await details.getByRole('heading', { name: 'Transaction details' }).waitFor();
      await details.getByText('Withdrawal to GTBank Plc').waitFor();
      await details.getByText(outcome.status, { exact: true }).waitFor();
      assert.match(page.url(), new RegExp(`/transactions/debit/${id}$`));
    },
    { signedIn: true, beforeLoad: allowNotifications },
  );
