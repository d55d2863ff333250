import assert from 'node:assert/strict';
import {
  addBank,
  createMerchant,
  journey,
  outbox,
  pay,
  pressAlertButton,
  screenshot,
  serviceUrl,
  settledDebit,
  signIn,
  webUrl,
} from '../harness.mjs';
import { openFromMenu } from './account-steps.mjs';

/** The link that keeps the account, from the latest deletion notice; the SMS has it too. */
async function cancelLink(email, mobile) {
  const mail = (await outbox(email)).find((m) => m.text.includes('was deleted'));
  assert.ok(mail?.link, 'the notice carries a link');
  const sms = (await outbox(mobile)).find((m) => m.text.includes('was deleted'));
  assert.ok(sms?.text.includes(mail.link), 'the SMS carries the same link');
  assert.ok(mail.link.startsWith(`${serviceUrl}/delete-account/cancel?token=`), mail.link);
  return mail.link;
}

/** Waits for a notice to arrive: it is sent after the reply. */
async function noticeArrives(email) {
  for (let i = 0; i < 50; i += 1) {
    if ((await outbox(email)).some((m) => m.text.includes('was deleted'))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no deletion notice reached ${email}`);
}

journey(
  'the notice’s link keeps a deleted account: its page asks first, then the merchant signs in again',
  async ({ page, email, password, mobile }) => {
    await openFromMenu(page, 'Delete account');
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Delete account' }).click();
    await pressAlertButton(page, 'Delete your account?', 'Delete');
    await pressAlertButton(page, 'Account deleted', 'OK');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await noticeArrives(email);
    const link = await cancelLink(email, mobile);

    await page.goto(link);
    await page.getByRole('heading', { name: 'Keep your Tovu merchant account' }).waitFor();
    await screenshot(page, 'account-delete-keep');
    // Opening the page changes nothing: a mail scanner that follows links keeps nothing.
    await assert.rejects(signIn(email, password));

    await page.getByRole('button', { name: 'Keep my account' }).click();
    await page.getByRole('heading', { name: 'Your account is kept' }).waitFor();
    await page.getByText(`Sign in to the Tovu merchant app with ${email}`).waitFor();
    // Signed in again through the app, with the password the account had.
    await page.goto(webUrl);
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await page.getByLabel('Email Address', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('tab', { name: /Home/ }).waitFor();

    // Once only.
    await page.goto(link);
    await page.getByRole('heading', { name: 'Nothing was changed' }).waitFor();
    await page.getByText(/This link can no longer be used/).waitFor();
  },
  { signedIn: true },
);

journey(
  'the web deletion page: refused for a wrong password and with money in it, then deleted, with the notice',
  async ({ page }) => {
    const { email, password, mobile } = await createMerchant();
    await page.goto(`${serviceUrl}/delete-account`);
    await page.getByRole('heading', { name: 'Delete your Tovu merchant account' }).waitFor();
    await page.getByText(/Withdraw your balance in the app first/).waitFor();
    await page.getByRole('link', { name: 'privacy policy' }).waitFor();
    await screenshot(page, 'account-delete-web');

    const send = async (typed) => {
      await page.getByLabel('Email address').fill(email);
      await page.getByLabel('Password').fill(typed);
      await page.getByRole('button', { name: 'Delete my account' }).click();
    };
    await send('not-the-password');
    await page.getByRole('alert').getByText('Incorrect email or password').waitFor();
    // The address stays typed; the password does not.
    assert.equal(await page.getByLabel('Email address').inputValue(), email);
    assert.equal(await page.getByLabel('Password').inputValue(), '');

    await pay({ email, amount: 1500, firstName: 'Chioma', lastName: 'Obi' });
    await send(password);
    await page.getByRole('alert').getByText('Withdraw your balance of ₦1,500.00 first').waitFor();
    await screenshot(page, 'account-delete-web-refused');
    assert.ok((await signIn(email, password)).token, 'still open');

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

    await send(password);
    await page.getByRole('heading', { name: 'Your account has been deleted' }).waitFor();
    await screenshot(page, 'account-delete-web-done');
    await assert.rejects(signIn(email, password));
    const profile = await fetch(`${serviceUrl}/merchant`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(profile.status, 401, 'every token ended');
    await noticeArrives(email);
    await cancelLink(email, mobile);
  },
);
