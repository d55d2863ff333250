import assert from 'node:assert/strict';
import {
  alertDialog,
  createMerchant,
  journey,
  pay,
  pressAlertButton,
  screenshot,
  serviceUrl,
} from '../harness.mjs';

/** The service drops out of reach: every request to it fails, as with no route to it. */
async function cutService(page) {
  await page.route(`${serviceUrl}/**`, (route) => route.abort('connectionrefused'));
}

journey(
  'Login with the service out of reach says so, and the banner shows at once instead of at the next check',
  async ({ page }) => {
    const { email, password } = await createMerchant();
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password').fill(password);
    // Start-up's own check has passed: no banner while the service answers.
    await page.getByRole('button', { name: 'Login' }).waitFor();
    assert.equal(await page.getByText('You have lost internet connection').count(), 0);

    await cutService(page);
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = alertDialog(page, 'No connection');
    await alert
      .getByText('The service could not be reached. Check your internet connection and try again.')
      .waitFor();
    // The next regular check would be a minute away.
    await page.getByText('You have lost internet connection').waitFor({ timeout: 8000 });
    await screenshot(page, 'silent-failures-login-no-reply');
    await pressAlertButton(page, 'No connection', 'OK');
    await alert.waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Password').inputValue(), password);

    await page.unroute(`${serviceUrl}/**`);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('tab', { name: /Home/ }).waitFor();
  },
  { storage: { firstTimeStatus: 'false' } },
);

/** Hides the page as a switch to another tab does, or shows it again. */
async function setPageVisible(page, isVisible) {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, isVisible);
}

journey(
  'a payment that lands while the page is hidden shows when it is shown again, and the Refresh button fetches on demand',
  async ({ page, email }) => {
    const home = page.getByTestId('home-screen');
    await home.getByText('You currently have no transactions').waitFor();

    await setPageVisible(page, false);
    await pay({ email, amount: 1500, firstName: 'Chioma', lastName: 'Obi' });
    await setPageVisible(page, true);
    await home.getByText('Chioma credited you').waitFor();
    await home.getByText('₦1,500.00', { exact: true }).first().waitFor();

    // A browser has no pull-to-refresh: the button does the same.
    await pay({ email, amount: 700, firstName: 'Zainab', lastName: 'Yusuf' });
    await home.getByRole('button', { name: 'Refresh' }).click();
    await home.getByText('Zainab credited you').waitFor();
    await home.getByText('₦2,200.00', { exact: true }).waitFor();
    await screenshot(page, 'silent-failures-home-refreshed');
  },
  { signedIn: true },
);
