import assert from 'node:assert/strict';
import { journey, reload, screenshot } from '../harness.mjs';
import { openAccount } from './account-steps.mjs';

const pathOf = (page) => new URL(page.url()).pathname;

async function waitForPath(page, path) {
  await page.waitForURL((url) => url.pathname === path);
}

async function waitForTitle(page, title) {
  await page.waitForFunction((t) => document.title === t, title);
}

journey(
  'signed in, every screen has its address and title; Back and Forward walk the stack; a reload stays put',
  async ({ page }) => {
    await waitForPath(page, '/home');
    await waitForTitle(page, 'Home · Tovu Merchant');

    await openAccount(page);
    await waitForPath(page, '/account');
    await waitForTitle(page, 'Account · Tovu Merchant');
    await page.getByRole('button', { name: 'Company Information', exact: true }).click();
    await page.getByLabel('Office Address').waitFor();
    await waitForPath(page, '/account/company');
    await waitForTitle(page, 'Company information · Tovu Merchant');

    await page.goBack();
    await waitForPath(page, '/account');
    await page.getByTestId('account-screen').getByRole('button', { name: 'Logout' }).waitFor();
    await page.getByLabel('Office Address').waitFor({ state: 'detached' });
    await page.goBack();
    await waitForPath(page, '/home');
    await page.getByTestId('home-screen').waitFor();
    await page.goForward();
    await waitForPath(page, '/account');
    await page
      .getByTestId('account-screen')
      .getByRole('button', { name: 'Help', exact: true })
      .click();
    await waitForPath(page, '/help');
    await waitForTitle(page, 'Help · Tovu Merchant');

    // A reload shows the same screen once start-up has decided, with the stack beneath it.
    await reload(page);
    await page.getByRole('heading', { name: /help/i }).first().waitFor();
    assert.equal(pathOf(page), '/help');
    await waitForTitle(page, 'Help · Tovu Merchant');
    await screenshot(page, 'addresses-help-after-reload');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForPath(page, '/account');
    await page.getByTestId('account-screen').getByRole('button', { name: 'Logout' }).waitFor();
  },
  { signedIn: true },
);

journey(
  'an address opened directly: signed in it shows that screen, its way back leads to the screen beneath',
  async ({ page }) => {
    await waitForPath(page, '/home');
    for (const [path, check] of [
      ['/withdraw', () => page.getByLabel('Amount to withdraw').waitFor()],
      [
        '/transactions',
        () =>
          page
            .getByRole('tab', { name: /Credits/i })
            .first()
            .waitFor(),
      ],
      ['/help/chat', () => page.getByTitle('Live chat').waitFor()],
      ['/account/password', () => page.getByLabel('Old Password').waitFor()],
    ]) {
      await page.goto(new URL(path, page.url()).href);
      await check();
      assert.equal(pathOf(page), path);
    }
    // The chat opened directly has Help beneath it, and its own way back.
    await page.goto(new URL('/help/chat', page.url()).href);
    await page.getByTitle('Live chat').waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForPath(page, '/help');
    await page.goto(new URL('/account/password', page.url()).href);
    await page.getByLabel('Old Password').waitFor();
    // Opened directly, it still has the account menu beneath it.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForPath(page, '/account');
    await page.getByTestId('account-screen').getByRole('button', { name: 'Logout' }).waitFor();
  },
  { signedIn: true },
);

journey(
  'signed out, a signed-in address shows the start-up decision and never the screen',
  async ({ page }) => {
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.goto(new URL('/account/banks', page.url()).href);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await waitForPath(page, '/login');
    await waitForTitle(page, 'Login · Tovu Merchant');
    assert.equal(await page.getByText('Banks added will appear here').count(), 0);
  },
  { storage: { firstTimeStatus: 'false' } },
);

journey(
  'signed out, the sign-in, sign-up and reset addresses: Back and Forward as the phone Back goes, and no typed secret in any address',
  async ({ page }) => {
    const addresses = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await waitForPath(page, '/login');
    await page.getByLabel('Email Address').fill('someone@example.ng');
    await page.getByLabel('Password').first().fill('a-secret-Passw0rd');
    await page
      .getByText(/Forgot/)
      .first()
      .click();
    await waitForPath(page, '/forgot-password');
    await waitForTitle(page, 'Forgot password · Tovu Merchant');
    await page.goBack();
    await waitForPath(page, '/login');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.goForward();
    await waitForPath(page, '/forgot-password');
    await page.goBack();
    await waitForPath(page, '/login');
    await page.getByRole('link', { name: 'Create Account' }).click();
    await waitForPath(page, '/signup');
    await waitForTitle(page, 'Sign up · Tovu Merchant');

    // Signed out, a restart shows the start-up decision's screen.
    await page.goto(new URL('/signup/confirm', page.url()).href);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await waitForPath(page, '/login');

    for (const address of addresses) {
      assert.doesNotMatch(address, /secret|Passw0rd|someone/i, address);
      assert.equal(new URL(address).search, '', address);
    }
  },
  { storage: { firstTimeStatus: 'false' } },
);

journey(
  'after Logout, browser Back does not bring a signed-in screen back',
  async ({ page }) => {
    const menu = await openAccount(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await waitForPath(page, '/login');
    await page.goBack();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    assert.equal(await page.getByTestId('home-screen').count(), 0);
    assert.equal(await page.getByTestId('account-screen').count(), 0);
  },
  { signedIn: true },
);
