import assert from 'node:assert/strict';
import { journey, serviceUrl } from '../harness.mjs';

journey(
  'with the service out of reach, one Refresh shows its alerts one at a time; a touch outside or Ok leaves them, and Ok does not reopen them',
  async ({ page }) => {
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await refresh.waitFor();
    await page.route(`${serviceUrl}/**`, (route) => route.abort('connectionrefused'));
    const dialogs = page.getByRole('alertdialog');

    await refresh.click();
    await dialogs.first().waitFor();
    assert.equal(await dialogs.count(), 1, 'one alert at a time');
    const first = await dialogs.first().textContent();
    // A touch outside the dialog leaves it, as Escape does.
    await page.mouse.click(5, 5);
    await dialogs.filter({ hasText: first }).waitFor({ state: 'detached' });
    // The other request's alert comes next; its Ok asks again, which fails again.
    await dialogs.first().waitFor();
    assert.equal(await dialogs.count(), 1);
    const asked = page.waitForEvent('requestfailed');
    await dialogs.first().getByRole('button', { name: 'Ok', exact: true }).click();
    await asked;

    // Withdraw's own alert is the only one: the retry did not raise its alert again.
    await page.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByRole('alertdialog', { name: 'No connection' }).waitFor();
    assert.equal(await dialogs.count(), 1);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'No connection' }).waitFor({ state: 'detached' });
    assert.equal(await dialogs.count(), 0);
  },
  { signedIn: true },
);
