import assert from 'node:assert/strict';
import { addBank, journey, pay } from '../harness.mjs';

async function waitForTitle(page, title) {
  await page
    .waitForFunction((t) => document.title === t, title)
    .catch(async (error) => {
      throw new Error(`title "${await page.title()}", expected "${title}"`, { cause: error });
    });
}

journey(
  "opened directly, every signed-in screen shows the merchant's own data under its own title",
  async ({ page, merchant, email, details }) => {
    await pay({ email, amount: 5000 });
    await addBank(merchant.token);
    await page.getByTestId('home-screen').waitFor();

    const screens = [
      [
        '/withdraw',
        'Withdraw',
        async () => {
          await page
            .getByText('Your funds will be sent to your GTBank Plc (0123456789) account.')
            .waitFor();
          await page
            .getByTestId('withdraw-screen')
            .getByText('₦5,000.00', { exact: true })
            .waitFor();
        },
      ],
      ['/account/banks', 'Bank account', () => page.getByText('0123456789 - GTBank Plc').waitFor()],
      [
        '/account/company',
        'Company information',
        async () => {
          const address = page.getByLabel('Office Address');
          await address.waitFor();
          assert.equal(await address.inputValue(), details.address);
        },
      ],
      [
        '/account',
        'Account',
        () =>
          page
            .getByTestId('account-screen')
            .getByRole('heading', { name: details.businessName })
            .waitFor(),
      ],
      [
        '/qr-code',
        'QR code',
        () => page.getByRole('heading', { name: details.businessName }).waitFor(),
      ],
      [
        '/transactions',
        'Transactions',
        () =>
          page
            .getByRole('tab', { name: /Credits/i })
            .first()
            .waitFor(),
      ],
    ];
    for (const [path, title, showsData] of screens) {
      await page.goto(new URL(path, page.url()).href);
      await showsData();
      await waitForTitle(page, `${title} · Tovu Merchant`);
    }
    assert.equal(await page.getByText('Banks added will appear here').count(), 0);
  },
  { signedIn: true },
);

journey(
  'a withdrawal from a reloaded form shows the balance the service counted, and its closed panel leaves nothing to send again',
  async ({ page, merchant, email, password }) => {
    await pay({ email, amount: 5000 });
    await addBank(merchant.token);
    await page.getByTestId('home-screen').waitFor();
    await page.goto(new URL('/withdraw', page.url()).href);
    const form = page.getByTestId('withdraw-screen');
    await form.getByText('₦5,000.00', { exact: true }).waitFor();

    const amount = page.getByLabel('Amount to withdraw');
    const secret = page.getByLabel('For security reasons, please enter your password');
    await amount.pressSequentially('100');
    await secret.fill(password);
    await secret.press('Enter');
    const success = page.getByRole('dialog', { name: 'Success' });
    await success.getByText('You have successfully withdrawn to your bank account').waitFor();
    await success.getByText('₦100.00 is on its way to GTBank Plc ••••6789').waitFor();
    await form.getByText('₦4,900.00', { exact: true }).waitFor();

    await page.keyboard.press('Escape');
    await success.waitFor({ state: 'detached' });
    assert.equal(await amount.inputValue(), '');
    assert.equal(await secret.inputValue(), '');
    const sent = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/merchant/withdraw')) sent.push(r);
    });
    await secret.press('Enter');
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click({ force: true });
    // Home asks the service after both: one debit, and the balance it counted.
    await page.getByRole('button', { name: 'Back' }).first().click();
    const home = page.getByTestId('home-screen');
    await home.getByText('₦4,900.00', { exact: true }).waitFor();
    assert.equal(await home.getByText('You made a withdrawal').count(), 1);
    assert.equal(sent.length, 0);
  },
  { signedIn: true },
);
