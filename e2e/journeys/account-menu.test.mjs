import assert from 'node:assert/strict';
import { journey, localStorageOf, reload, screenshot } from '../harness.mjs';
import { openAccount } from './account-steps.mjs';

const ROWS = ['Company Information', 'Password Settings', 'Banks', 'Help', 'Logout'];

journey(
  'the account menu shows the default avatar, the business name and the five rows',
  async ({ page, merchant }) => {
    const menu = await openAccount(page);
    await menu.getByRole('heading', { name: merchant.businessName }).waitFor();
    const avatar = menu.getByRole('img', { name: 'Profile picture' });
    assert.match(await avatar.getAttribute('src'), /avatar.*\.png/);
    for (const row of ROWS) await menu.getByRole('button', { name: row, exact: true }).waitFor();

    // In this order, top to bottom.
    const tops = [];
    for (const row of ROWS)
      tops.push((await menu.getByRole('button', { name: row, exact: true }).boundingBox()).y);
    assert.deepEqual(
      [...tops].sort((a, b) => a - b),
      tops,
    );
    // The web build names itself at the foot, below the rows.
    const version = menu.getByText('Version 1.0.0 (web)', { exact: true });
    assert.ok((await version.boundingBox()).y > tops.at(-1));
    await screenshot(page, 'account-menu');

    await menu.getByRole('button', { name: 'Banks', exact: true }).click();
    // The plain form: the empty view, with the form panel closed.
    await page.getByText('Banks added will appear here').waitFor();
    await page.getByRole('button', { name: 'Add Bank' }).waitFor();
    assert.equal(await page.getByRole('dialog').count(), 0);
  },
  { signedIn: true },
);

journey(
  'Logout removes the stored sign-in, keeps the other keys and shows Login, also after a restart',
  async ({ page }) => {
    const menu = await openAccount(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByLabel('Email Address').waitFor();

    const stored = await localStorageOf(page);
    assert.equal(stored.merchant, undefined);
    assert.equal(stored.firstTimeStatus, 'false');
    assert.equal(stored.notificationCount, '0');
    assert.equal(stored.timestamp, '1700000000000');
    // Main is gone from the stack, not just covered.
    await page.getByTestId('account-screen').waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('tab', { name: /Account/ }).count(), 0);

    await reload(page);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    assert.equal((await localStorageOf(page)).merchant, undefined);
  },
  { signedIn: true, storage: { notificationCount: '0', timestamp: '1700000000000' } },
);
