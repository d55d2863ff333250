import assert from 'node:assert/strict';
import {
  alertDialog,
  createMerchant,
  journey,
  latestCode,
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
    assert.equal(
      await page
        .getByRole('alert')
        .filter({ hasText: /internet|reached/ })
        .count(),
      0,
    );

    await cutService(page);
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = alertDialog(page, 'No connection');
    await alert
      .getByText('The service could not be reached. Check your internet connection and try again.')
      .waitFor();
    // The network is up; the service is what cannot be reached.
    await page.getByText('Tovu cannot be reached right now').waitFor({ timeout: 8000 });
    assert.equal(await page.getByText('You have lost internet connection').count(), 0);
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
    // Today's card counts the same ₦2,200.00: two once the balance has it too.
    await home.getByText('₦2,200.00', { exact: true }).nth(1).waitFor();
    await screenshot(page, 'silent-failures-home-refreshed');
  },
  { signedIn: true },
);

journey(
  "a wrong code gets the service's reason, empty cells and a new code from the alert; the new code then confirms",
  async ({ page }) => {
    const digits = `${Date.now() % 1e9}`.padStart(9, '0');
    const mobile = `+2348${digits}`;
    await page.getByRole('link', { name: 'Create Account' }).click();
    const field = (title) => page.getByLabel(title, { exact: true }).last();
    await field('Company Name/Pharmacy/Hospital/Chemist').fill(`Code Pharmacy ${digits}`);
    await field('Office Address').fill('4 Ring Road, Ibadan');
    await field('Email Address').fill(`code.${digits}@example.com`);
    // Typed with spaces and a dash: sent in its one spelling.
    await field('Phone Number').fill(
      `08${digits.slice(0, 3)} ${digits.slice(3, 6)}-${digits.slice(6)}`,
    );
    await field('Enter password').fill('code-pass-1');
    await field('Confirm password').fill('code-pass-1');
    await page.getByRole('button', { name: 'Create account', exact: true }).click();
    await pressAlertButton(page, 'Verify Your Number', 'Ok');
    await page.getByText(mobile, { exact: true }).waitFor();

    const code = await latestCode(mobile);
    const wrong = code === '00000' ? '11111' : '00000';
    const entry = page.getByLabel('Verification code');
    await entry.pressSequentially(wrong);
    const refused = alertDialog(page, 'Code not accepted');
    await refused
      .getByText(/^Incorrect code\. Check the text message and try again: \d tries left$/)
      .waitFor();
    assert.equal(await entry.inputValue(), '');
    await screenshot(page, 'silent-failures-code-refused');

    await pressAlertButton(page, 'Code not accepted', 'Request new code');
    const sent = page.getByRole('dialog', { name: 'New Code Sent' });
    await sent.getByText('A new code has been sent to the phone number you provided.').waitFor();
    await sent.getByRole('button', { name: 'Okay' }).click();
    await sent.waitFor({ state: 'detached' });

    const fresh = await latestCode(mobile);
    assert.notEqual(fresh, code);
    await entry.pressSequentially(fresh);
    await page
      .getByRole('dialog', { name: 'Success' })
      .getByText('Your phone number has been verified successfully.')
      .waitFor();
  },
  { storage: { firstTimeStatus: 'false' } },
);
