import assert from 'node:assert/strict';
import { journey, localStorageOf, pay, screenshot, serviceUrl } from '../harness.mjs';

journey(
  'Reload with the service out of reach: the last balance and rows show, marked "Last updated"; Logout leaves nothing of them',
  async ({ page, email }) => {
    await pay({ email, amount: 2500, firstName: 'Chioma', lastName: 'Obi' });
    await page.getByText('₦2,500.00', { exact: true }).first().waitFor();
    await page.getByText('Chioma credited you').waitFor();
    await page.waitForFunction(() => localStorage.getItem('lastRecent') !== null);
    const saved = await localStorageOf(page);
    assert.match(saved.lastProfile, /"balance":2500/);
    assert.doesNotMatch(saved.lastProfile, /token/);

    // Every request to the service fails from now on, as with the service stopped.
    await page.route(`${serviceUrl}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    const stamp = page.getByText(/^Last updated \d\d:\d\d WAT$/);
    await stamp.waitFor();
    await page.getByText('₦2,500.00', { exact: true }).first().waitFor();
    await page.getByText('Chioma credited you').waitFor();
    await screenshot(page, 'wallet-offline-home');

    // The failure alerts can be dismissed (Escape, as a touch outside); Withdraw then says why it cannot.
    while (await page.getByTestId('alert-backdrop').count()) await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByRole('alertdialog', { name: 'No connection' }).waitFor();
    await page
      .getByText(
        'Withdrawing needs a connection to Tovu. Please try again when you are back online.',
      )
      .waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await page.unroute(`${serviceUrl}/**`);
    await page.getByRole('tab', { name: /Account/ }).click();
    await page.getByTestId('account-screen').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Login' }).first().waitFor();
    await page.waitForFunction(() => localStorage.getItem('lastProfile') === null);
    const after = await localStorageOf(page);
    for (const key of ['lastProfile', 'lastRecent', 'lastCredits', 'lastDebits'])
      assert.equal(after[key], undefined, key);
  },
  { signedIn: true },
);
