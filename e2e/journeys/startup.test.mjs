import assert from 'node:assert/strict';
import { journey, localStorageOf, screenshot } from '../harness.mjs';

journey(
  'a first start shows the start-up screen for 200 ms, then the intro',
  async ({ page }) => {
    await page.getByLabel('Tovu').first().waitFor();
    await page.getByLabel('Loading').first().waitFor();
    await screenshot(page, 'startup-splash');
    await page.clock.runFor(150);
    assert.equal(await page.getByText('Get paid through Tovu').count(), 0);
    await page.clock.runFor(100);
    await page.getByText('Get paid through Tovu').waitFor();
    await page.getByRole('button', { name: 'Create account' }).waitFor();
    assert.equal((await localStorageOf(page)).merchant, undefined);
    await screenshot(page, 'startup-intro');
  },
  {
    // Time stands still until the journey moves it, so the 200 ms wait is seen whole.
    beforeLoad: async ({ page }) => {
      await page.clock.install({ time: new Date('2026-01-05T09:00:00Z') });
      await page.clock.pauseAt(new Date('2026-01-05T09:00:01Z'));
    },
  },
);

journey(
  'a stored sign-in flag without a record starts at Login',
  async ({ page }) => {
    await page.getByRole('button', { name: 'Login' }).waitFor();
  },
  { storage: { firstTimeStatus: 'false' } },
);

journey(
  'stored text that is not JSON starts at Login',
  async ({ page }) => {
    await page.getByRole('button', { name: 'Login' }).waitFor();
  },
  { storage: { merchant: '{not json', firstTimeStatus: 'true' } },
);
