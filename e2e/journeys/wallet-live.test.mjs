import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { journey, localStorageOf, pay, screenshot } from '../harness.mjs';

/** Resolves once the page holds the payments stream open. */
function streamOpened(page) {
  return page.waitForResponse(
    (response) => response.url().endsWith('/merchant/events') && response.status() === 200,
  );
}

journey(
  'a payment made elsewhere shows on Home at once: banner, balance and badge; the banner opens it and the receipt downloads',
  async ({ page, email }) => {
    const opened = streamOpened(page);
    const home = page.getByTestId('home-screen');
    await home.getByText('You currently have no transactions').waitFor();
    await opened;
    const loads = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'document') loads.push(request.url());
    });

    await pay({ email, amount: 2500, firstName: 'Chi', lastName: 'Eze' });
    const banner = page.getByRole('button', { name: 'Payment received, ₦2,500.00 from Chi Eze' });
    await banner.waitFor();
    await page.getByText('Payment received', { exact: true }).waitFor();
    await home.getByText('₦2,500.00', { exact: true }).first().waitFor();
    await home.getByText('Chi credited you').waitFor();
    await page.getByRole('tab', { name: 'Transaction, 1 new payment' }).waitFor();
    assert.equal((await localStorageOf(page)).notificationCount, '1');
    assert.deepEqual(loads, [], 'no reload');
    await screenshot(page, 'wallet-live-banner');

    await banner.click();
    await page.getByRole('heading', { name: 'Transaction details' }).waitFor();
    assert.match(page.url(), /\/transactions\/credit\/1$/);
    await page.getByText('From Chi Eze').waitFor();
    const reference = await page.getByText(/^TVU-C-/).textContent();
    await page.getByText('Received', { exact: true }).waitFor();
    await screenshot(page, 'wallet-live-details');

    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share receipt' }).click();
    const download = await downloading;
    assert.equal(download.suggestedFilename(), `receipt_${reference}.pdf`);
    assert.equal((await readFile(await download.path())).subarray(0, 5).toString(), '%PDF-');
    await page.getByText('Receipt saved to Downloads').waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Transaction, 1 new payment' }).click();
    await page.getByText('Chi Eze credited you').waitFor();
    await page
      .getByRole('tab', { name: /^Transaction/ })
      .filter({ hasNotText: 'new' })
      .waitFor();
    assert.equal(await page.getByRole('tab', { name: /new payment/ }).count(), 0);
    assert.equal((await localStorageOf(page)).notificationCount, '0');
  },
  { signedIn: true },
);

journey(
  'a payment made while the page was hidden is shown when it comes back; signing out closes the stream',
  async ({ page, email }) => {
    const home = page.getByTestId('home-screen');
    await home.getByText('You currently have no transactions').waitFor();
    const hide = (hidden) =>
      page.evaluate((isHidden) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (isHidden ? 'hidden' : 'visible'),
        });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);

    await hide(true);
    await pay({ email, amount: 640, firstName: 'Ngozi', lastName: 'Okafor' });
    const reopened = page.waitForRequest((request) => request.url().endsWith('/merchant/events'));
    await hide(false);
    // It resumes from where the stream stood when it opened, though it heard nothing.
    assert.equal((await reopened).headers()['last-event-id'], '0');
    await page
      .getByRole('button', { name: 'Payment received, ₦640.00 from Ngozi Okafor' })
      .waitFor();
    await page.getByRole('tab', { name: 'Transaction, 1 new payment' }).waitFor();

    const streams = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/merchant/events')) streams.push(request.url());
    });
    await page.getByRole('tab', { name: /Account/ }).click();
    await page.getByTestId('account-screen').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await pay({ email, amount: 10, firstName: 'After', lastName: 'Logout' });
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText('Payment received', { exact: true }).count(), 0);
    assert.deepEqual(streams, []);
  },
  { signedIn: true },
);
