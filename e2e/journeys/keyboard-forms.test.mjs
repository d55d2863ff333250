// Enter moves through a form's fields and, on the last one, submits it when it is valid,
// as the phone keyboard's Next and Go do.
import assert from 'node:assert/strict';
import {
  addBank,
  alertDialog,
  createMerchant,
  journey,
  pay,
  pressAlertButton,
} from '../harness.mjs';
import { openFromMenu, resultDialog } from './account-steps.mjs';

/** The accessible name of the focused field. */
function focusedField(page) {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
}

/** Types into the focused field, then presses Enter, and says which field has the focus after. */
async function typeAndEnter(page, text) {
  await page.keyboard.type(text);
  const before = await focusedField(page);
  await page.keyboard.press('Enter');
  // The focus moves at once; give the page a moment before judging that it stayed.
  await page
    .waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') !== name,
      before,
      {
        timeout: 1000,
      },
    )
    .catch(() => undefined);
  return focusedField(page);
}

journey(
  'Login: Enter goes from the address to the password, and from there signs in; an invalid form is not sent',
  async ({ page }) => {
    const { email, password } = await createMerchant();
    let sent = 0;
    page.on('request', (r) => void (r.url().endsWith('/merchant/auth') && (sent += 1)));
    await page.getByLabel('Email Address').click();
    assert.equal(await typeAndEnter(page, email), 'Password');
    // Nothing typed yet: Enter sends nothing.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    assert.equal(sent, 0);
    await typeAndEnter(page, password);
    await page.getByRole('tab', { name: /Home/ }).waitFor();
    assert.equal(sent, 1);
  },
  { storage: { firstTimeStatus: 'false' } },
);

journey(
  'the reset request is sent by Enter',
  async ({ page }) => {
    const { email } = await createMerchant();
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByLabel('Email address', { exact: true }).click();
    await typeAndEnter(page, email);
    await page.getByText('A reset link has been sent to the email you provided').waitFor();
  },
  { storage: { firstTimeStatus: 'false' } },
);

journey(
  'sign-up: Enter moves field to field and the last one submits',
  async ({ page }) => {
    const digits = `${Date.now() % 1e9}`.padStart(9, '0');
    await page.getByRole('link', { name: 'Create Account' }).click();
    await page.getByLabel('Company Name/Pharmacy/Hospital/Chemist').click();
    assert.equal(await typeAndEnter(page, `Enter Pharmacy ${digits}`), 'Office Address');
    await page.keyboard.type('4 Ring Road, Ibadan');
    await page.getByLabel('Email Address', { exact: true }).last().click();
    assert.equal(await typeAndEnter(page, `enter.${digits}@example.com`), 'Phone Number');
    assert.equal(await typeAndEnter(page, `080${digits.slice(0, 8)}`), 'Enter password');
    assert.equal(await typeAndEnter(page, 'enter-pass-1'), 'Confirm password');
    await typeAndEnter(page, 'enter-pass-1');
    await alertDialog(page, 'Verify Your Number').waitFor();
    await pressAlertButton(page, 'Verify Your Number', 'Ok');
    await page.getByRole('heading', { name: 'Confirm OTP' }).waitFor();
  },
  { storage: { firstTimeStatus: 'false' } },
);

journey(
  'password settings, company information and the bank form move on and submit by Enter',
  async ({ page, password }) => {
    await openFromMenu(page, 'Password Settings');
    await page.getByLabel('Old Password', { exact: true }).click();
    assert.equal(await typeAndEnter(page, password), 'New Password');
    assert.equal(await typeAndEnter(page, 'fresh-pass-2024'), 'Retype New Password');
    await typeAndEnter(page, 'fresh-pass-2024');
    const changed = resultDialog(page, 'Success');
    await changed.getByText('Profile updated successfully.').waitFor();
    await changed.getByRole('button', { name: 'Okay' }).click();

    await openFromMenu(page, 'Company Information');
    const name = page.getByLabel('Company name/Pharmacy/Hospital/Chemist', { exact: true });
    await name.click();
    await page.keyboard.press('End');
    assert.equal(await typeAndEnter(page, ' Ltd'), 'Office Address');
    await page.getByLabel('Email Address', { exact: true }).click();
    assert.equal(await typeAndEnter(page, ''), 'Phone Number');
    await page.keyboard.press('Enter');
    const saved = resultDialog(page, 'Success');
    await saved.getByText('Profile updated successfully.').waitFor();
    await saved.getByRole('button', { name: 'Okay' }).click();

    await openFromMenu(page, 'Banks');
    await page.getByRole('button', { name: 'Add Bank' }).click();
    const form = page.getByRole('dialog', { name: 'Add your bank' });
    await form.getByLabel('Bank', { exact: true }).selectOption({ label: 'Access Bank' });
    // The number is the last field to type: once the bank's name for it is confirmed, its
    // Enter saves.
    await form.getByLabel('Account Number').click();
    await page.keyboard.type('0123456784');
    await form.getByTestId('resolved-account-name').waitFor();
    await form.getByRole('checkbox', { name: 'This is my account' }).click();
    await form.getByLabel('Account Number').click();
    await page.keyboard.press('Enter');
    await page
      .getByRole('dialog', { name: 'Success' })
      .getByText('Your bank was added successfully')
      .waitFor();
  },
  { signedIn: true },
);

journey(
  'a withdrawal: Enter moves from the amount to the password and sends it',
  async ({ page, merchant, email, password }) => {
    await addBank(merchant.token);
    await pay({ email, amount: 5000, firstName: 'Chioma', lastName: 'Obi' });
    await page.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByLabel('Amount to withdraw').click();
    assert.equal(
      await typeAndEnter(page, '1500'),
      'For security reasons, please enter your password',
    );
    await typeAndEnter(page, password);
    await page
      .getByRole('dialog', { name: 'Success' })
      .getByText('You have successfully withdrawn to your bank account')
      .waitFor();
  },
  { signedIn: true },
);
