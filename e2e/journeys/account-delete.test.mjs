import assert from 'node:assert/strict';
import {
  addBank,
  alertDialog,
  journey,
  localStorageOf,
  outbox,
  pay,
  pressAlertButton,
  screenshot,
  serviceUrl,
  settledDebit,
  signIn,
} from '../harness.mjs';
import { openFromMenu, waitForButton } from './account-steps.mjs';

journey(
  'delete account: refused with money in it, then deleted after the confirmation, with a notice and no sign-in after',
  async ({ page, email, password }) => {
    await pay({ email, amount: 1500, firstName: 'Chioma', lastName: 'Obi' });
    await openFromMenu(page, 'Delete account');
    await page.getByRole('heading', { name: 'Delete account' }).waitFor();
    await page.getByText(/signed out on every device at once/).waitFor();
    await page.getByRole('link', { name: 'Privacy policy' }).waitFor();
    await waitForButton(page, 'Delete account', { disabled: true });

    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Delete account' }).click();
    await pressAlertButton(page, 'Delete your account?', 'Delete');
    await alertDialog(page, 'Error')
      .getByText('Withdraw your balance of ₦1,500.00 first')
      .waitFor();
    await screenshot(page, 'account-delete-refused');
    await pressAlertButton(page, 'Error', 'OK');

    // Paid out, the account can go.
    const { token } = await signIn(email, password);
    await addBank(token);
    const withdrawn = await fetch(`${serviceUrl}/merchant/withdraw`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ amount: '1500', password }),
    });
    assert.equal(withdrawn.status, 200);
    // A withdrawal on its way to the bank holds the deletion until it has arrived.
    await settledDebit(token, (await withdrawn.json()).data.transaction.id);

    await page.getByRole('button', { name: 'Delete account' }).click();
    await pressAlertButton(page, 'Delete your account?', 'Delete');
    await alertDialog(page, 'Account deleted').waitFor();
    await screenshot(page, 'account-delete-done');
    await pressAlertButton(page, 'Account deleted', 'OK');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    assert.equal((await localStorageOf(page)).merchant, undefined);

    const notices = (await outbox(email)).filter((m) => m.text.includes('was deleted'));
    assert.equal(notices.length, 1);
    await assert.rejects(signIn(email, password));
  },
  { signedIn: true },
);
