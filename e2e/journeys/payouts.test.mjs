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

async function withdraw(page, amount, password) {
  await page
    .getByTestId('home-screen')
    .getByRole('button', { name: 'Withdraw', exact: true })
    .click();
  await page.getByLabel('Amount to withdraw').pressSequentially(amount);
  await page.getByLabel('For security reasons, please enter your password').fill(password);
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  const success = page.getByRole('dialog', { name: 'Success' });
  await success.getByText('You have successfully withdrawn to your bank account').waitFor();
  await settled(success);
  await success.getByRole('button', { name: 'Okay' }).click();
}

journey(
  'a bank account named by the bank; a withdrawal to it shows Processing, then Paid, without a reload',
  async ({ page, email, password }) => {
    await pay({ email, amount: 5000 });
    await reload(page);
    await page.getByText('₦5,000.00', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Withdraw' }).click();
    await pressAlertButton(page, 'Add your bank account details', 'Ok');
    const form = page.getByRole('dialog', { name: 'Add your bank' });
    await form.getByRole('heading', { name: 'Add your bank' }).waitFor();
    await settled(form);

    // A number that cannot be GTBank's is told so, and the bank is not asked.
    const asked = [];
    page.on('request', (r) => {
      if (r.url().includes('/merchant/banks/resolve')) asked.push(r.url());
    });
    await form.getByLabel('Account Number').fill('0123456789');
    await form.getByLabel('Bank', { exact: true }).selectOption({ label: 'GTBank Plc' });
    await form
      .getByText("Check the account number: it does not match GTBank Plc's numbering")
      .waitFor();
    assert.deepEqual(asked, []);

    const name = await enterBankAccount(form, { number: '0123456785', bank: 'GTBank Plc' });
    assert.equal(name, 'ADEBAYO OKAFOR PHARMACY');
    assert.equal(asked.length, 1);
    // The confirmation is a checkbox to the keyboard too: Space turns it off and on.
    const confirmed = (checked) =>
      form.getByRole('checkbox', { name: 'This is my account', checked });
    const add = (disabled) => form.getByRole('button', { name: 'Add Bank', disabled });
    await confirmed(true).focus();
    await page.keyboard.press('Space');
    await confirmed(false).waitFor();
    await add(true).waitFor();
    await page.keyboard.press('Space');
    await confirmed(true).waitFor();
    await add(false).waitFor();
    await settled(form);
    await screenshot(page, 'payouts-bank-name');
    const saving = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().endsWith('/merchant/bank'),
    );
    await form.getByRole('button', { name: 'Add Bank' }).click();
    assert.deepEqual((await saving).postDataJSON(), {
      accountNo: '0123456785',
      accountName: 'ADEBAYO OKAFOR PHARMACY',
      bankName: 'GTBank Plc',
      bankCode: '058',
    });
    const done = page.getByRole('dialog', { name: 'Success' });
    await done.getByText('Your bank was added successfully').waitFor();
    await page.getByText('0123456785 - GTBank Plc').waitFor();
    await page.getByLabel('Account name ADEBAYO OKAFOR PHARMACY').waitFor();
    await settled(done);
    await done.getByRole('button', { name: 'Okay' }).click();

    await page.getByRole('tab', { name: /Home/ }).click();
    await withdraw(page, '1500', password);
    const home = page.getByTestId('home-screen');
    await home.getByText('₦3,500.00', { exact: true }).waitFor();
    await home.getByText('Processing').waitFor();
    await screenshot(page, 'payouts-processing');
    await home.getByText('Paid', { exact: true }).waitFor();
    assert.equal(await home.getByText('Processing').count(), 0);
    await home.getByText('₦3,500.00', { exact: true }).waitFor();
  },
  // The offer of payment notifications is another journey's.
  { signedIn: true, storage: { noticesOffered: 'true' } },
);

journey(
  'a withdrawal the bank refuses: the money comes back, and the app says why',
  async ({ page, merchant, email, password }) => {
    // Two payments: the balance's text is none of the rows'.
    await pay({ email, amount: 3000 });
    await pay({ email, amount: 2000 });
    // Ends in 0000 with GTBank's check digit: the stand-in bank declines every transfer to it.
    await addBank(merchant.token, {
      accountNo: '1234010000',
      // Not read: the service saves the name the bank gives.
      accountName: 'Typed Name',
      bankName: 'GTBank Plc',
      bankCode: '058',
    });
    await reload(page);
    await page.getByText('₦5,000.00', { exact: true }).first().waitFor();
    await withdraw(page, '1500', password);
    const home = page.getByTestId('home-screen');
    await home.getByText('₦3,500.00', { exact: true }).waitFor();
    await home.getByText('Processing').waitFor();
    await home.getByText('Failed: returned to your balance').waitFor();
    // Today's card shows the day's ₦5,000.00 throughout: two once the balance is back too.
    await home.getByText('₦5,000.00', { exact: true }).nth(1).waitFor();
    await screenshot(page, 'payouts-failed-home');

    await home.getByRole('button', { name: /You made a withdrawal/ }).click();
    const details = page.getByTestId('transaction-details');
    await details.getByRole('heading', { name: 'Transaction details' }).waitFor();
    await details.getByText('Failed: returned to your balance').waitFor();
    await details
      .getByText('The receiving bank declined the transfer: the account cannot take payments')
      .waitFor();
    await settled(details);
    await screenshot(page, 'payouts-failed-details');
    assert.equal(await alertDialog(page, 'Error').count(), 0);
  },
  // The offer of payment notifications is another journey's.
  { signedIn: true, storage: { noticesOffered: 'true' } },
);
