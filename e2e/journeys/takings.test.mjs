import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { journey, pay, screenshot } from '../harness.mjs';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];

/** The service's day (Lagos, UTC+1) of now, YYYY-MM-DD. */
const lagosToday = () => new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);

for (const size of SIZES) {
  const at = `${size.width}x${size.height}`;

  journey(
    `${at}: today's takings move with a payment, and its day on the chart opens that day's payments`,
    async ({ page, email }) => {
      await page.setViewportSize(size);
      const card = page.getByTestId('today-card');
      await card.getByText('No payments yet').waitFor();
      await card.getByText('₦0.00', { exact: true }).waitFor();
      const today = page.getByRole('button', { name: /: ₦0\.00 from no payments$/ }).last();
      await today.waitFor();

      await pay({ email, amount: 2500, firstName: 'Chi', lastName: 'Eze' });
      await card.getByText('₦2,500.00', { exact: true }).waitFor();
      await card.getByText('1 payment', { exact: true }).waitFor();
      await card.getByText('₦2,500.00 more than yesterday at this time').waitFor();
      await pay({ email, amount: 120.5, firstName: 'Ada', lastName: 'Obi' });
      await card.getByText('₦2,620.50', { exact: true }).waitFor();
      await card.getByText('2 payments', { exact: true }).waitFor();
      const chartDay = page.getByRole('button', { name: /: ₦2,620\.50 from 2 payments$/ });
      await chartDay.waitFor();
      await screenshot(page, `takings-home-${at}`);

      // The keyboard reaches the day, and Enter opens its payments.
      await chartDay.focus();
      await page.keyboard.press('Enter');
      if (size.width >= 1024) {
        const table = page.getByRole('grid', { name: 'Payments received' });
        await table.getByRole('row', { name: /Chi Eze, ₦2,500\.00$/ }).waitFor();
        await table.getByRole('row', { name: /Ada Obi, ₦120\.50$/ }).waitFor();
      } else {
        await page.getByText('Chi Eze credited you').waitFor();
        await page.getByText('Ada Obi credited you').waitFor();
      }
      assert.equal(await page.getByTestId('history-from').inputValue(), lagosToday());
      assert.equal(await page.getByTestId('history-to').inputValue(), lagosToday());
    },
    { signedIn: true },
  );

  journey(
    `${at}: the day summary from the Transaction tab gives today's totals and its PDF`,
    async ({ page, email }) => {
      await page.setViewportSize(size);
      await page.getByTestId('today-card').getByText('No payments yet').waitFor();
      await pay({ email, amount: 7000, firstName: 'Ngozi', lastName: 'Eze' });
      // The bottom tabs on a phone, the side bar at a desk.
      if (size.width >= 1024)
        await page
          .getByRole('navigation', { name: 'Main' })
          .getByRole('link', { name: /^Transactions/ })
          .click();
      else await page.getByRole('tab', { name: /^Transaction/ }).click();
      await page.getByRole('link', { name: 'Day summary' }).click();
      await page.getByRole('heading', { name: 'Day summary' }).waitFor();
      assert.match(page.url(), /\/transactions\/day-summary$/);
      const summary = page.getByTestId('day-summary');
      await summary.getByText('₦7,000.00', { exact: true }).waitFor();
      await summary.getByText('1 payment', { exact: true }).waitFor();
      await summary.getByText('No withdrawals').waitFor();

      const downloading = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Share' }).click();
      const download = await downloading;
      assert.equal(download.suggestedFilename(), `day-summary_${lagosToday()}.pdf`);
      assert.equal((await readFile(await download.path())).subarray(0, 5).toString(), '%PDF-');
      await page.getByText('Day summary saved to Downloads').waitFor();
    },
    { signedIn: true },
  );
}

const DESK = { width: 1440, height: 900 };

// Evaluated through the debugging protocol: the page's Content-Security-Policy refuses scripts.
const AXE = readFileSync(
  join(import.meta.dirname, '../../node_modules/axe-core/axe.min.js'),
  'utf8',
);

/** axe-core's serious and critical findings on what the page shows. */
async function accessibilityProblems(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 120)}`));
  });
}

journey(
  'at a desk the dashboard lists payments as they land, the newest marked, beside a side bar',
  async ({ page, email }) => {
    await page.setViewportSize(DESK);
    const nav = page.getByRole('navigation', { name: 'Main' });
    for (const name of ['Home', 'Transactions', 'Account', 'Statements', 'QR code'])
      await nav.getByRole('link', { name, exact: true }).waitFor();
    assert.equal(await page.getByRole('tablist').count(), 0, 'no bottom tabs');
    const live = page.getByTestId('live-payments');
    await live.getByText('No payments yet').waitFor();
    await page
      .getByRole('button', { name: /from no payments$/ })
      .nth(29)
      .waitFor();

    await pay({ email, amount: 1500, firstName: 'Chi', lastName: 'Eze' });
    await page.getByTestId('newest-payment').getByText('Chi Eze').waitFor();
    await pay({ email, amount: 300, firstName: 'Ada', lastName: 'Obi' });
    const newest = page.getByTestId('newest-payment');
    await newest.getByText('Ada Obi').waitFor();
    await newest.getByText('New', { exact: true }).waitFor();
    const rows = live.getByRole('listitem');
    assert.equal(await rows.count(), 2);
    assert.match(await rows.nth(1).textContent(), /Chi Eze/);
    await page.getByTestId('today-card').getByText('₦1,800.00', { exact: true }).waitFor();
    await screenshot(page, 'takings-desk-dashboard');
    assert.deepEqual(await accessibilityProblems(page), []);

    // Statements and the QR code are one click away.
    await nav.getByRole('link', { name: 'Statements' }).click();
    await page.getByRole('heading', { name: 'Statements' }).waitFor();
  },
  { signedIn: true },
);

journey(
  'at a desk the history is a table: searched above, walked with the keys, details beside it',
  async ({ page, email }) => {
    await page.setViewportSize(DESK);
    for (const [firstName, amount] of [
      ['Chi', 1500],
      ['Ada', 300],
      ['Bola', 75],
    ])
      await pay({ email, amount, firstName, lastName: 'Eze' });
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('link', { name: /^Transactions/ })
      .click();
    assert.match(page.url(), /\/transactions$/);
    const table = page.getByRole('grid', { name: 'Payments received' });
    const rows = table.getByRole('row', { name: /, ₦/ });
    await rows.nth(2).waitFor();
    assert.equal(await rows.count(), 3);
    await table.getByRole('columnheader', { name: 'Reference' }).waitFor();
    await table
      .getByText(/^TVU-C-/)
      .nth(2)
      .waitFor();

    await rows.first().focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    assert.match(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      /Chi Eze/,
    );
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    const panel = page.getByRole('complementary', { name: 'Transaction details' });
    await panel.getByText('Ada Eze').waitFor();
    await panel.getByText('₦300.00', { exact: true }).waitFor();
    const reference = await panel.getByText(/^TVU-C-/).textContent();
    assert.equal(await table.getByText(reference).count(), 1, 'the row shows the same reference');
    await screenshot(page, 'takings-desk-history');
    assert.deepEqual(await accessibilityProblems(page), []);

    await page.getByLabel('Search by name or amount').fill('Bola');
    await table.getByRole('row', { name: /Bola Eze/ }).waitFor();
    await rows.nth(1).waitFor({ state: 'detached' });
    assert.equal(await rows.count(), 1);
  },
  { signedIn: true },
);

journey(
  "at a desk a picked row takes its transaction's address; Back closes it, a reload keeps it",
  async ({ page, email }) => {
    await page.setViewportSize(DESK);
    for (const [firstName, amount] of [
      ['Chi', 1500],
      ['Ada', 300],
      ['Bola', 75],
    ])
      await pay({ email, amount, firstName, lastName: 'Eze' });
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('link', { name: /^Transactions/ })
      .click();
    const table = page.getByRole('grid', { name: 'Payments received' });
    const search = page.getByLabel('Search by name or amount');
    await search.fill('Eze');
    const row = (name) => table.getByRole('row', { name: new RegExp(name) });
    await row('Bola Eze').waitFor();
    const panel = page.getByRole('complementary', { name: 'Transaction details' });

    await row('Ada Eze').click();
    await panel.getByText('₦300.00', { exact: true }).waitFor();
    assert.match(page.url(), /\/transactions\/credit\/2$/);
    assert.equal(await table.count(), 1, 'one table, nothing pushed over it');
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    assert.match(page.url(), /\/transactions$/);
    assert.equal(await search.inputValue(), 'Eze', 'the search as typed');

    await row('Chi Eze').focus();
    await page.keyboard.press('Enter');
    await panel.getByText('₦1,500.00', { exact: true }).waitFor();
    assert.match(page.url(), /\/transactions\/credit\/1$/);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    assert.match(page.url(), /\/transactions$/);

    await row('Bola Eze').click();
    await panel.getByText('₦75.00', { exact: true }).waitFor();
    await page.reload();
    await panel.getByText('Bola Eze').waitFor();
    await table.getByRole('row', { name: /Chi Eze/ }).waitFor();
    assert.match(page.url(), /\/transactions\/credit\/3$/);
    await panel.getByRole('button', { name: 'Close details' }).click();
    await panel.waitFor({ state: 'detached' });
    assert.match(page.url(), /\/transactions$/);
  },
  { signedIn: true },
);

journey(
  'the same address opens the same place at a desk and on a phone',
  async ({ page, email }) => {
    await pay({ email, amount: 420, firstName: 'Chi', lastName: 'Eze' });
    await page.setViewportSize(DESK);
    await page.getByTestId('live-payments').waitFor();
    await page.goto(new URL('/transactions', page.url()).href);
    await page.getByRole('grid', { name: 'Payments received' }).waitFor();
    await page.getByRole('link', { name: 'Day summary' }).waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('tab', { name: 'Credits' }).waitFor();
    assert.match(page.url(), /\/transactions$/);
    assert.equal(await page.getByRole('navigation', { name: 'Main' }).count(), 0);
    await page.goto(new URL('/home', page.url()).href);
    await page.getByTestId('today-card').waitFor();
    await page.setViewportSize(DESK);
    await page.getByTestId('live-payments').waitFor();
    assert.match(page.url(), /\/home$/);

    // A transaction's address: beside the table at a desk, its own screen on a phone.
    await page.goto(new URL('/transactions/credit/1', page.url()).href);
    const panel = page.getByRole('complementary', { name: 'Transaction details' });
    await panel.getByText('Chi Eze').waitFor();
    await page.getByRole('grid', { name: 'Payments received' }).waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('transaction-details').getByText('From Chi Eze').waitFor();
    assert.equal(await panel.count(), 0);
    await page.setViewportSize(DESK);
    await panel.getByRole('button', { name: 'Close details' }).click();
    await page.getByRole('grid', { name: 'Payments received' }).waitFor();
    assert.match(page.url(), /\/transactions$/);
  },
  { signedIn: true },
);
