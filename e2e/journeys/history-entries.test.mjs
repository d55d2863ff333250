import assert from 'node:assert/strict';
import { alertDialog, journey, pressAlertButton, settled, webUrl } from '../harness.mjs';
import { openFromMenu, resultDialog, waitForButton } from './account-steps.mjs';
import { enterBankAccount } from './bank-steps.mjs';

const pathOf = (page) => new URL(page.url()).pathname;

async function waitForPath(page, path) {
  await page.waitForURL((url) => url.pathname === path);
}

/** Browser Back, which must land on a page of the app. */
async function back(page) {
  await page.goBack();
  assert.equal(
    new URL(page.url()).origin,
    new URL(webUrl).origin,
    `Back left the app: ${page.url()}`,
  );
}

journey(
  'Intro → "Log in" is a new entry: Back from Login shows the intro again',
  async ({ page }) => {
    await page.getByRole('button', { name: 'Log in' }).click();
    await waitForPath(page, '/login');
    await page.getByLabel('Email Address').waitFor();
    await back(page);
    await waitForPath(page, '/');
    await page.getByRole('button', { name: 'Create account' }).waitFor();
    await page.getByRole('button', { name: 'Create account' }).click();
    await waitForPath(page, '/signup');
    await back(page);
    await page.getByRole('button', { name: 'Log in' }).waitFor();
  },
);

for (const [path, check] of [
  ['/login', (page) => page.getByLabel('Email Address').waitFor()],
  ['/signup', (page) => page.getByRole('heading', { name: 'Create an account' }).waitFor()],
  ['/forgot-password', (page) => page.getByRole('heading', { name: 'Forgot password?' }).waitFor()],
]) {
  journey(`signed out, ${path} opened directly shows its own screen`, async ({ page }) => {
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    await page.goto(new URL(path, webUrl).href);
    await check(page);
    assert.equal(pathOf(page), path);
    assert.equal(await page.getByRole('button', { name: 'Log in' }).count(), 0);
  });
}

journey(
  'a bank added from the withdrawal path: Back afterwards stays in the app',
  async ({ page }) => {
    await page.getByRole('button', { name: 'Withdraw' }).click();
    await alertDialog(page, 'Add your bank account details').waitFor();
    await pressAlertButton(page, 'Add your bank account details', 'Ok');
    const form = page.getByRole('dialog', { name: 'Add your bank' });
    await form.getByRole('heading', { name: 'Add your bank' }).waitFor();
    await settled(form);
    await enterBankAccount(form, { number: '0123456784', bank: 'Access Bank' });
    await settled(form);
    await form.getByRole('button', { name: 'Add Bank' }).click();
    const done = page.getByRole('dialog', { name: 'Success' });
    await done.getByText('Your bank was added successfully').waitFor();
    await settled(done);
    await done.getByRole('button', { name: 'Okay' }).click();
    await page.getByTestId('account-screen').getByRole('button', { name: 'Logout' }).waitFor();
    await waitForPath(page, '/account');

    await back(page);
    await waitForPath(page, '/home');
    await page.getByTestId('home-screen').waitFor();
  },
  { signedIn: true },
);

journey(
  'after saving company details, Back goes one step: from the menu to Home',
  async ({ page }) => {
    await openFromMenu(page, 'Company Information');
    await waitForPath(page, '/account/company');
    await page.getByLabel('Office Address', { exact: true }).fill('4 Ring Road\nIbadan');
    await waitForButton(page, 'Save', { disabled: false });
    await page.getByRole('button', { name: 'Save' }).click();
    const success = resultDialog(page, 'Success');
    await success.getByText('Profile updated successfully.').waitFor();
    await success.getByRole('button', { name: 'Okay' }).click();
    await waitForPath(page, '/account');
    await page.getByTestId('account-screen').getByRole('button', { name: 'Logout' }).waitFor();

    await back(page);
    await waitForPath(page, '/home');
    await page.getByTestId('home-screen').waitFor();
  },
  { signedIn: true },
);
