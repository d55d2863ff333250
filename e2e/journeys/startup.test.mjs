import assert from 'node:assert/strict';
import { journey, localStorageOf, screenshot } from '../harness.mjs';

journey('a first start shows the start-up screen, then the intro', async ({ page }) => {
  await page.getByLabel('Tovu').first().waitFor();
  await page.getByText('Get paid through Tovu').waitFor();
  await page.getByRole('button', { name: 'Create account' }).waitFor();
  assert.equal((await localStorageOf(page)).merchant, undefined);
  await screenshot(page, 'startup-intro');
});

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
