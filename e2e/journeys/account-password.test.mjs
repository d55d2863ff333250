import assert from 'node:assert/strict';
import { journey, screenshot, signIn } from '../harness.mjs';
import { openAccount, openFromMenu, resultDialog, waitForButton } from './account-steps.mjs';

const OLD = 'Old Password';
const NEW = 'New Password';
const RETYPED = 'Retype New Password';

journey(
  'password settings: rules as the fields are left, a wrong old password refused, then a change that signs in',
  async ({ page, email, password }) => {
    await openFromMenu(page, 'Password Settings');
    await page.getByRole('heading', { name: /Change\s+Password/ }).waitFor();
    await page.getByText('Change your password using the form below.').waitFor();
    const field = (title) => page.getByLabel(title, { exact: true });
    for (const title of [OLD, NEW, RETYPED]) {
      assert.equal(await field(title).getAttribute('type'), 'password');
      assert.equal(await field(title).inputValue(), '');
    }
    await waitForButton(page, 'Save', { disabled: true });
    assert.equal(await page.getByText(/^Please|^Passwords/).count(), 0);
    await screenshot(page, 'account-password-settings');

    await field(NEW).fill('abcde');
    await field(NEW).blur();
    await page.getByText('Passwords must be 6 characters or more').waitFor();

    const newPassword = 'fresh-pass-2024';
    await field(NEW).fill(newPassword);
    await field(RETYPED).fill(newPassword);
    await field(RETYPED).blur();
    await page.getByText('Passwords must be 6 characters or more').waitFor({ state: 'detached' });
    // Changing the new password re-judges the retyped one, which was left before.
    await field(NEW).fill(`${newPassword}!`);
    await page.getByText('Passwords do not match').waitFor();
    await field(NEW).fill(newPassword);
    await page.getByText('Passwords do not match').waitFor({ state: 'detached' });

    await field(OLD).fill('not-my-password');
    await waitForButton(page, 'Save', { disabled: false });
    await page.getByRole('button', { name: 'Save' }).click();
    const refused = resultDialog(page, 'Operation was not successful');
    await refused.getByText('Your current password is incorrect').waitFor();
    await screenshot(page, 'account-password-refused');
    await refused.getByRole('button', { name: 'Okay' }).click();
    await refused.waitFor({ state: 'detached' });
    assert.equal(await field(NEW).inputValue(), newPassword);

    await field(OLD).fill(password);
    await page.getByRole('button', { name: 'Save' }).click();
    const success = resultDialog(page, 'Success');
    await success.getByText('Profile updated successfully.').waitFor();
    await success.getByRole('button', { name: 'Okay' }).click();
    const menu = page.getByTestId('account-screen');
    await menu.getByRole('button', { name: 'Logout' }).waitFor();

    await assert.rejects(signIn(email, password));
    assert.ok((await signIn(email, newPassword)).token);

    // Signed out, the Login screen takes the new password.
    await menu.getByRole('button', { name: 'Logout' }).click();
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Login' }).click();
    await openAccount(page);
  },
  { signedIn: true },
);
