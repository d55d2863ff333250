import assert from 'node:assert/strict';
import {
  addBank,
  alertDialog,
  journey,
  pay,
  pressAlertButton,
  reload,
  screenshot,
  settled,
} from '../harness.mjs';
import { enterBankAccount } from './bank-steps.mjs';

journey(
  'Withdraw without a bank leads to the add form over the Account tab; a new account leads to the menu',
  async ({ page }) => {
    await page.getByRole('button', { name: 'Withdraw' }).click();
    const guard = alertDialog(page, 'Add your bank account details');
    await guard
      .getByText('You must add your bank account details before you can withdraw funds.')
      .waitFor();
    await pressAlertButton(page, 'Add your bank account details', 'Ok');

    const form = page.getByRole('dialog', { name: 'Add your bank' });
    await form.getByRole('heading', { name: 'Add your bank' }).waitFor();
    // A click while the panel still springs up would scroll the page under it.
    await settled(form);
    assert.equal(await form.getByRole('button', { name: 'Back' }).count(), 0);
    // The banks that trade today, by name, after the placeholder.
    const labels = await form
      .getByLabel('Bank', { exact: true })
      .locator('option')
      .allTextContents();
    assert.equal(labels[0], 'Select Bank');
    assert.deepEqual(
      labels.slice(1),
      [...labels.slice(1)].sort((a, b) => a.localeCompare(b, 'en')),
    );
    for (const name of [
      'OPay',
      'Moniepoint Microfinance Bank',
      'Kuda Microfinance Bank',
      'PalmPay',
    ])
      assert.ok(labels.includes(name), name);
    assert.equal(
      await form.getByRole('button', { name: 'Add Bank' }).getAttribute('aria-disabled'),
      'true',
    );

    // The name is the bank's, confirmed by the merchant.
    await enterBankAccount(form, { number: '0123456784', bank: 'Access Bank' });
    await settled(form);
    await screenshot(page, 'wallet-bank-add-form');
    await form.getByRole('button', { name: 'Add Bank' }).click();
    const done = page.getByRole('dialog', { name: 'Success' });
    await done.getByText('Your bank was added successfully').waitFor();
    await page.getByText('0123456784 - Access Bank').waitFor();
    await settled(done);
    await screenshot(page, 'wallet-bank-added');
    await done.getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    await page.getByRole('button', { name: 'Company Information' }).waitFor();
  },
  { signedIn: true },
);

journey(
  'a withdrawal: the account sentence, the amount display, a refusal, a success and a change of account',
  async ({ page, merchant, email, password }) => {
    await pay({ email, amount: 5000 });
    await addBank(merchant.token);
    await reload(page);
    await page.getByText('₦5,000.00', { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByRole('heading', { name: /Withdraw/ }).waitFor();
    await page
      .getByText('Your funds will be sent to your GTBank Plc (0123456789) account.')
      .waitFor();

    const amount = page.getByLabel('Amount to withdraw');
    const secret = page.getByLabel('For security reasons, please enter your password');
    await amount.pressSequentially('250000');
    assert.equal(await amount.inputValue(), '250,000');
    await amount.fill('');
    await amount.pressSequentially('1500');
    assert.equal(await amount.inputValue(), '1,500');

    await secret.fill('not-my-password');
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    const refused = page.getByRole('dialog', { name: 'Operation Failed' });
    await refused.getByText('Incorrect password').waitFor();
    await refused.getByRole('button', { name: 'Okay' }).click();
    await refused.waitFor({ state: 'detached' });
    assert.equal(await amount.inputValue(), '1,500');

    await secret.fill(password);
    const sent = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().endsWith('/merchant/withdraw'),
    );
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    const request = await sent;
    assert.deepEqual(request.postDataJSON(), { amount: '1500', password });
    assert.match(request.headers()['idempotency-key'] ?? '', /^[\x21-\x7e]{16,255}$/);
    const success = page.getByRole('dialog', { name: 'Success' });
    await success.getByText('You have successfully withdrawn to your bank account').waitFor();
    await settled(success);
    await screenshot(page, 'wallet-withdraw-success');
    await success.getByRole('button', { name: 'Okay' }).click();
    // Home's balance: the form leaving beneath it shows the same amount until it is gone.
    await page.getByTestId('home-screen').getByText('₦3,500.00', { exact: true }).waitFor();
    await page.getByText('You made a withdrawal').waitFor();

    // Changing the account from the form and coming back to it.
    await page
      .getByTestId('home-screen')
      .getByRole('button', { name: 'Withdraw', exact: true })
      .click();
    await page.getByRole('link', { name: 'Click to change.' }).click();
    const form = page.getByRole('dialog', { name: 'Update your bank' });
    const number = form.getByLabel('Account Number');
    await number.waitFor();
    await settled(form);
    await screenshot(page, 'wallet-bank-update-form');
    assert.equal(await number.inputValue(), '0123456789');
    assert.equal(
      await form.getByLabel('Bank', { exact: true }).locator('option:checked').textContent(),
      'GTBank Plc',
    );
    await enterBankAccount(form, { number: '1111111115', bank: 'Zenith Bank' });
    await form.getByRole('button', { name: 'Update Bank' }).click();
    const updated = page.getByRole('dialog', { name: 'Success' });
    await updated.getByText('Your bank was updated successfully').waitFor();
    await updated.getByRole('button', { name: 'Okay' }).click();
    const sentence = page.getByText(
      'Your funds will be sent to your Zenith Bank (1111111115) account.',
    );
    await sentence.waitFor();
    await settled(sentence);
    await screenshot(page, 'wallet-withdraw-form');
  },
  { signedIn: true },
);

journey(
  'from the account menu: the card of the account on file, the update form and its back control',
  async ({ page, merchant }) => {
    await addBank(merchant.token);
    await reload(page);
    await page.getByRole('tab', { name: /Account/ }).click();
    await page.getByRole('button', { name: 'Banks' }).click();
    await page.getByRole('heading', { name: 'Banks', exact: true }).waitFor();
    await page.getByText('0123456789 - GTBank Plc').waitFor();
    await screenshot(page, 'wallet-bank-list');

    await page.getByRole('button', { name: 'Update Bank' }).click();
    const form = page.getByRole('dialog', { name: 'Update your bank' });
    await settled(form);
    await form
      .getByText('This bank account is where all your saved funds will return to.')
      .waitFor();
    // The number on file (saved before numbers were checked) cannot be GTBank's: said at once.
    await form
      .getByText("Check the account number: it does not match GTBank Plc's numbering")
      .waitFor();
    await form.getByRole('button', { name: 'Back' }).click();
    await form.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
  },
  { signedIn: true },
);
