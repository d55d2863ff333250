// The reset link opened in the app: on phones the system hands the app the service's
// `/reset-password?token=` address (Universal Links, App Links); here the web build
// opens the same path, against the real service.
import assert from 'node:assert/strict';
import {
  alertDialog,
  createMerchant,
  journey,
  outbox,
  pressAlertButton,
  serviceUrl,
  signIn,
  webUrl,
} from '../harness.mjs';

/** The token of the newest reset link mailed to `email`, waiting for the mail. */
async function mailedToken(email) {
  for (let tries = 0; tries < 50; tries += 1) {
    const mail = (await outbox(email)).find((m) => m.link?.includes('/reset-password?token='));
    if (mail) return new URL(mail.link).searchParams.get('token');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no reset link reached ${email}`);
}

const field = (page, label) => page.getByLabel(label, { exact: true });

journey(
  'the reset link opens "Set a new password", which sets it once; the link is then spent',
  async ({ page }) => {
    const { email, password } = await createMerchant();
    const asked = await fetch(`${serviceUrl}/merchant/forgot`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    assert.equal(asked.status, 200);
    const token = await mailedToken(email);

    await page.goto(`${webUrl}/reset-password?token=${token}`);
    await page.getByRole('heading', { name: 'Set a new password' }).waitFor();
    // The token is not kept in the address once the screen has it.
    await page.waitForURL((url) => !url.search.includes(token));
    await field(page, 'New password').fill('chosen-anew-1');
    await field(page, 'Retype new password').fill('chosen-anew-1');
    await page.getByRole('button', { name: 'Save password' }).click();

    await alertDialog(page, 'Password changed')
      .getByText('Your new password is set. Sign in with it.')
      .waitFor();
    await pressAlertButton(page, 'Password changed', 'OK');
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.ok((await signIn(email, 'chosen-anew-1')).token);
    const old = await fetch(`${serviceUrl}/merchant/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    assert.equal(old.status, 401);

    // A spent link says so in the service's words.
    await page.goto(`${webUrl}/reset-password?token=${token}`);
    await field(page, 'New password').fill('another-one-2');
    await field(page, 'Retype new password').fill('another-one-2');
    await page.getByRole('button', { name: 'Save password' }).click();
    await alertDialog(page, 'Error')
      .getByText('This reset link is invalid or has expired. Please ask for a new one')
      .waitFor();
  },
  { storage: { firstTimeStatus: 'false' } },
);
