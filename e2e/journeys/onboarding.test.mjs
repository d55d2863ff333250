import assert from 'node:assert/strict';
import {
  alertDialog,
  createMerchant,
  journey,
  latestCode,
  localStorageOf,
  outbox,
  pressAlertButton,
  reload,
  screenshot as saveScreenshot,
} from '../harness.mjs';

// Pictures for a person to look at: taken once the screen transition has ended.
async function screenshot(page, name) {
  await page.waitForTimeout(600);
  await saveScreenshot(page, name);
}

// Journeys share one service: every sign-up gets an address and a number of its own.
function uniqueMerchant() {
  const digits = `${String(Date.now() % 1e6).padStart(6, '0')}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  return {
    companyName: `Onboarding Pharmacy ${digits}`,
    officeAddress: `${Number(digits.slice(-3))} Adeola Odeku Street,\nVictoria Island`,
    email: `onboarding.${digits}@example.com`,
    phone: `08${digits}`, // a 0 and ten digits
    mobile: `+2348${digits}`,
    password: 'tovu-onboard-1',
  };
}

const TITLES = {
  companyName: 'Company Name/Pharmacy/Hospital/Chemist',
  officeAddress: 'Office Address',
  email: 'Email Address',
  phone: 'Phone Number',
  password: 'Enter password',
  confirmPassword: 'Confirm password',
};

const field = (page, title) => page.getByLabel(title, { exact: true });

/** An input without a type attribute is a text input. */
async function inputType(page, title) {
  return (await field(page, title).getAttribute('type')) ?? 'text';
}

/** Waits until the button is disabled or enabled. */
function buttonState(page, name, disabled) {
  return page.getByRole('button', { name, exact: true, disabled }).waitFor();
}

async function expectIntro(page) {
  await page.getByRole('heading', { name: 'Get paid through Tovu' }).waitFor();
  await page
    .getByText('Tovu allows users to pay for services rendered by merchants with a barcode')
    .waitFor();
  const marks = page.getByTestId('pagination-mark');
  assert.equal(await marks.count(), 1);
  assert.equal(await marks.first().evaluate((el) => getComputedStyle(el).opacity), '1');
  await page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Create account', exact: true }).waitFor();
}

/** Leaves a field and checks the one message it then shows (none when `message` is null). */
async function leaveWith(page, title, value, message) {
  await field(page, title).fill(value);
  if (message)
    assert.equal(
      await page.getByText(message, { exact: true }).count(),
      0,
      `${message} before leaving`,
    );
  await field(page, title).blur();
  if (message) await page.getByText(message, { exact: true }).waitFor();
}

async function signUpForm(page, who) {
  await page.getByRole('heading', { name: 'Create an account' }).waitFor();
  await page.getByText('Become a Tovu Merchant').waitFor();
  await buttonState(page, 'Create account', true);
  assert.equal(await page.getByText(/^Please|^Passwords/).count(), 0);
  await screenshot(page, 'onboarding-signup');

  // Each field's first message waits until the field is left; from then on it follows every change.
  const required = [
    [TITLES.companyName, 'Please enter the name of your company/business'],
    [TITLES.officeAddress, 'Please enter the address of your company/business'],
    [TITLES.email, 'Please enter your email address'],
    [TITLES.phone, 'Please enter a phone number'],
    [TITLES.password, 'Please enter a password'],
  ];
  for (const [title, message] of required) {
    await field(page, title).focus();
    assert.equal(
      await page.getByText(message, { exact: true }).count(),
      0,
      `${message} before leaving`,
    );
    await field(page, title).blur();
    await page.getByText(message, { exact: true }).waitFor();
  }
  const broken = [
    [TITLES.email, 'not-an-address', 'Please enter a valid email address'],
    [TITLES.phone, '080/1234/5678', 'Please enter a valid phone number'], // dashes would be fine, slashes are not
    [TITLES.phone, who.phone.slice(0, -1), 'Please enter a valid phone number'], // a 0 and nine digits
    [TITLES.password, '12345', 'Passwords must be 6 characters or more'],
  ];
  for (const [title, value, message] of broken) {
    await field(page, title).fill(value);
    await page.getByText(message, { exact: true }).waitFor();
  }
  await screenshot(page, 'onboarding-signup-rules');

  await leaveWith(page, TITLES.companyName, who.companyName);
  await leaveWith(page, TITLES.officeAddress, who.officeAddress);
  await leaveWith(page, TITLES.email, who.email);
  await leaveWith(page, TITLES.phone, who.phone);
  await leaveWith(page, TITLES.password, who.password);
  await leaveWith(page, TITLES.confirmPassword, `${who.password}?`, 'Passwords do not match');
  await buttonState(page, 'Create account', true);
  await field(page, TITLES.confirmPassword).fill(who.password);
  await page.getByText('Passwords do not match').waitFor({ state: 'detached' });
  assert.equal(await page.getByText(/^Please|^Passwords/).count(), 0);

  // Each eye shows and hides only its own field.
  assert.equal(await inputType(page, TITLES.password), 'password');
  assert.equal(await inputType(page, TITLES.confirmPassword), 'password');
  await page.getByRole('button', { name: 'Show confirm password' }).click();
  assert.equal(await inputType(page, TITLES.confirmPassword), 'text');
  assert.equal(await inputType(page, TITLES.password), 'password');
  await page.getByRole('button', { name: 'Hide confirm password' }).click();
  assert.equal(await inputType(page, TITLES.confirmPassword), 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  assert.equal(await inputType(page, TITLES.password), 'text');
  assert.equal(await inputType(page, TITLES.confirmPassword), 'password');
  await screenshot(page, 'onboarding-signup-filled');
  await buttonState(page, 'Create account', false);
}

journey(
  'a new merchant: intro, sign-up refused with "verify mobile", a new code, the code typed, then sign-in again',
  async ({ page }) => {
    const who = uniqueMerchant();

    // 1. Nothing stored: the intro.
    await expectIntro(page);
    await screenshot(page, 'onboarding-intro');

    // 2. Sign-up; the first registration asks for the phone to be confirmed.
    await page.getByRole('button', { name: 'Create account', exact: true }).click();
    await signUpForm(page, who);
    await page.getByRole('button', { name: 'Create account', exact: true }).click();
    const verify = alertDialog(page, 'Verify Your Number');
    await verify
      .getByText('An OTP has been sent to your phone, please verify your number to complete signup')
      .waitFor();
    assert.equal((await outbox(who.mobile)).filter((m) => m.code).length, 1);
    await screenshot(page, 'onboarding-verify-alert');
    // Not cancelable: a touch outside leaves it open.
    await page.mouse.click(10, 10);
    await verify.waitFor();
    await pressAlertButton(page, 'Verify Your Number', 'Ok');

    await page.getByRole('heading', { name: 'Confirm OTP' }).waitFor();
    await page.getByText(who.mobile, { exact: true }).waitFor();
    await screenshot(page, 'onboarding-confirm-number');
    // A reload as the merchant switches away to read the message: the sign-up goes on.
    await reload(page);
    await page.getByRole('heading', { name: 'Confirm OTP' }).waitFor();
    await page.getByText(who.mobile, { exact: true }).waitFor();

    // 4. A new code; a second press while the first is under way does nothing.
    await page.route('**/merchant/otp/request', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    const requestNew = page.getByRole('link', { name: 'Request new code' });
    await requestNew.click();
    await requestNew.click({ force: true });
    const sent = page.getByRole('dialog', { name: 'New Code Sent' });
    await sent.getByText('A new code has been sent to the phone number you provided.').waitFor();
    await page.unroute('**/merchant/otp/request');
    assert.equal((await outbox(who.mobile)).filter((m) => m.code).length, 2);
    await screenshot(page, 'onboarding-new-code-sent');
    await sent.getByRole('button', { name: 'Okay' }).click();
    await sent.waitFor({ state: 'detached' });

    // 3. The newest code, typed: the fifth character submits at once.
    const code = await latestCode(who.mobile);
    const entry = page.getByLabel('Verification code');
    await entry.pressSequentially(code.slice(0, 4));
    await buttonState(page, 'Submit', true);
    await entry.pressSequentially(code.slice(4));
    const success = page.getByRole('dialog', { name: 'Success' });
    await success.getByText('Your phone number has been verified successfully.').waitFor();
    await screenshot(page, 'onboarding-success');
    const stored = await localStorageOf(page);
    assert.equal(stored.firstTimeStatus, 'false');
    assert.equal(stored.notificationCount, '0');
    const merchant = JSON.parse(stored.merchant);
    assert.equal(merchant.email, who.email);
    assert.equal(merchant.mobile, who.mobile);
    assert.ok(merchant.token);

    await success.getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('tab', { name: /Home/ }).waitFor();
    await page.getByRole('heading', { name: 'Confirm OTP' }).waitFor({ state: 'detached' });
    // Confirmed: the details, password and all, are kept nowhere.
    assert.equal(await page.evaluate(() => sessionStorage.getItem('signupDetails')), null);

    // 5. Signed out as sign-out does (only the record goes): Login, since the flag says "false".
    await page.evaluate(() => localStorage.removeItem('merchant'));
    await reload(page);
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await buttonState(page, 'Login', true);
    await field(page, 'Email Address').fill(who.email);
    await field(page, 'Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const refused = alertDialog(page, 'Error');
    await refused.getByText('Incorrect email or password').waitFor();
    await screenshot(page, 'onboarding-login-refused');
    await pressAlertButton(page, 'Error', 'OK');
    await page.getByRole('button', { name: 'Login', exact: true, disabled: false }).waitFor();
    assert.equal(
      await page.getByRole('button', { name: 'Login', exact: true }).getAttribute('aria-busy'),
      'false',
    );
    assert.equal(await field(page, 'Email Address').inputValue(), who.email);

    await field(page, 'Password').fill(who.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('tab', { name: /Home/ }).waitFor();
    assert.equal(JSON.parse((await localStorageOf(page)).merchant).email, who.email);
  },
  { timeout: 180_000 },
);

journey(
  'clearing all storage leads back to the intro',
  async ({ page }) => {
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await page.evaluate(() => localStorage.clear());
    // A start from the app's own address: /login, asked for by name, opens Login.
    await page.goto(new URL('/', page.url()).href);
    await expectIntro(page);
  },
  { storage: { firstTimeStatus: 'false' } },
);

journey(
  'a password reset: the button waits for a character, the link is sent, "Okay" returns to the Login that was left',
  async ({ page }) => {
    const { email } = await createMerchant();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await screenshot(page, 'onboarding-login');
    await field(page, 'Email Address').fill('typed.before@example.com');
    await field(page, 'Password').fill('half-typed');
    await page.getByRole('link', { name: 'Forgot Password?' }).click();

    await page.getByRole('heading', { name: 'Forgot password?' }).waitFor();
    await page.getByText('Please enter your Email to help us identify you').waitFor();
    await buttonState(page, 'Reset Password', true);
    await screenshot(page, 'onboarding-forgot-password');
    const address = field(page, 'Email address');
    await address.fill('a');
    await buttonState(page, 'Reset Password', false);
    await address.fill('');
    await buttonState(page, 'Reset Password', true);

    await address.fill(email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByRole('heading', { name: 'Link sent' }).waitFor();
    await page.getByText('A reset link has been sent to the email you provided').waitFor();
    await screenshot(page, 'onboarding-link-sent');

    await page.getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await page.getByRole('heading', { name: 'Link sent' }).waitFor({ state: 'detached' });
    assert.equal(await field(page, 'Email Address').inputValue(), 'typed.before@example.com');
    assert.equal(await field(page, 'Password').inputValue(), 'half-typed');
  },
  { storage: { firstTimeStatus: 'false' } },
);
