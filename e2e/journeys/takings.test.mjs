import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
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
      await page.getByText('Chi Eze credited you').waitFor();
      await page.getByText('Ada Obi credited you').waitFor();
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
      await page.getByRole('tab', { name: /^Transaction/ }).click();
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
