import assert from 'node:assert/strict';
import {
  addBank,
  alertDialog,
  createMerchant,
  journey,
  localStorageOf,
  pay,
  pressAlertButton,
  screenshot,
  serviceUrl,
} from '../harness.mjs';

/** A withdrawal made from another phone of the same merchant. */
async function withdrawElsewhere(token, amount, password) {
  const res = await fetch(`${serviceUrl}/merchant/withdraw`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ amount: String(amount), password }),
  });
  assert.equal(res.status, 200, await res.text());
}

/** Leaves Home for another tab and comes back, which fetches everything again. */
async function returnToHome(page) {
  await page.getByRole('tab', { name: /Transaction/ }).click();
  await page.getByRole('tab', { name: 'CREDITS' }).waitFor();
  await page.getByRole('tab', { name: /Home/ }).click();
}

journey(
  'signing in lands on Home: placeholders and no tab bar until the profile arrives, then the dashboard',
  async ({ page }) => {
    const { merchant, email, password } = await createMerchant();
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route('**/merchant', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();

    await page.getByTestId('home-loading').waitFor();
    assert.ok((await page.getByTestId('placeholder').count()) >= 10);
    assert.equal(await page.getByRole('tab', { name: /Home/ }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Withdraw' }).count(), 0);
    await screenshot(page, 'wallet-home-loading');
    release();

    await page.getByText('Hello', { exact: true }).waitFor();
    await page.getByText(merchant.businessName).waitFor();
    await page.getByRole('img', { name: 'Profile picture' }).waitFor();
    await page.getByText('Available Balance').waitFor();
    await page.getByText('₦0', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Actions', exact: true }).waitFor();
    await page.getByRole('button', { name: 'View Barcode' }).waitFor();
    await page.getByRole('link', { name: 'View all' }).waitFor();
    await page.getByText('You currently have no transactions').waitFor();
    await page.getByRole('tab', { name: /Home/ }).waitFor();
    assert.equal(await page.getByTestId('placeholder').count(), 0);
  },
  { storage: { firstTimeStatus: 'false' } },
);

journey(
  'payments and a withdrawal show up on Home on return, newest four only',
  async ({ page, merchant, email, password }) => {
    // The history tab visited on the way keeps its rows, out of sight: look at Home only.
    const home = page.getByTestId('home-screen');
    await home.getByText('You currently have no transactions').waitFor();

    await pay({ email, amount: 1500, firstName: 'Chioma', lastName: 'Obi' });
    await returnToHome(page);
    await home.getByText('₦1,500.00', { exact: true }).first().waitFor();
    await home.getByText('Chioma credited you').waitFor();

    await pay({ email, amount: 1232367.89, firstName: 'Emeka', lastName: 'Nnamdi Okoro' });
    await pay({ email, amount: 2000, firstName: 'Bola', lastName: 'Ade' });
    await addBank(merchant.token);
    await withdrawElsewhere(merchant.token, 2000, password);
    await pay({ email, amount: 700, firstName: 'Zainab', lastName: 'Yusuf' });
    await returnToHome(page);

    await home.getByText('₦1,234,567.89', { exact: true }).waitFor();
    await home.getByText('Zainab credited you').waitFor();
    await home.getByText('You made a withdrawal').waitFor();
    await home.getByText('-₦2,000.00', { exact: true }).waitFor();
    await home.getByText('Emeka credited you').waitFor();
    // The fifth transaction, the oldest, is left to the full history.
    assert.equal(await home.getByText('Chioma credited you').count(), 0);
    assert.equal(await home.getByText(/ WAT$/).count(), 4);
    await screenshot(page, 'wallet-home-rows');
  },
  { signedIn: true },
);

journey(
  'a token the service refuses ends the session: "You need to sign in" once, no retry, then Login',
  async ({ page }) => {
    await alertDialog(page, 'You need to sign in').getByText('Your session has expired').waitFor();
    // The recent transactions were refused too: no retry alert for that, and no second sign-in alert.
    await page.waitForResponse((r) => r.url().endsWith('/merchant/transactions')).catch(() => {});
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('alertdialog').count(), 1);
    // It cannot be left but by signing in again.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await alertDialog(page, 'You need to sign in').waitFor();
    await pressAlertButton(page, 'You need to sign in', 'Ok');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    assert.equal((await localStorageOf(page)).merchant, undefined);
  },
  {
    storage: {
      merchant: JSON.stringify({
        token: 'not-a-token-the-service-issued',
        businessName: 'Gone Pharmacy',
      }),
      firstTimeStatus: 'false',
    },
  },
);
