// The token, the passwords and the one-time code never turn up where they do not
// belong: the service's logs, the browser console, the web build's storage beside
// the `merchant` key, error bodies and request addresses. The run's service logs
// to no place a journey can read, so this journey has a service of its own with
// request logging on, and the page's requests to the run's service go to it.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { journey, pressAlertButton, serviceUrl, webUrl } from '../harness.mjs';
import { latestCode, pay, startService } from '../service.mjs';
import { openAccount, openFromMenu, resultDialog } from './account-steps.mjs';
import { enterBankAccount } from './bank-steps.mjs';

let own;
const serviceLog = [];
let restoreStderr = () => {};

before(async () => {
  // startService writes the service's output to stderr when asked: all of it is kept,
  // and only its request lines are kept from the terminal.
  process.env.E2E_SERVICE_LOG = '1';
  const write = process.stderr.write.bind(process.stderr);
  process.stderr.write = (chunk, ...rest) => {
    const text = String(chunk);
    serviceLog.push(text);
    const shown = text
      .split('\n')
      .filter((line) => !line.startsWith('{"level":'))
      .join('\n');
    if (shown.trim()) return write(shown, ...rest);
    rest.find((r) => typeof r === 'function')?.();
    return true;
  };
  restoreStderr = () => {
    process.stderr.write = write;
  };
  own = await startService({
    corsOrigins: [new URL(webUrl).origin],
    env: { LOG_LEVEL: 'info' },
  });
});

after(async () => {
  await own?.stop();
  restoreStderr();
});

const field = (page, title) => page.getByLabel(title, { exact: true });
const button = (scope, name) => scope.getByRole('button', { name, exact: true });

/** Every place a secret must not be, gathered as the journey goes. */
function evidence() {
  return { console: [], errorBodies: [], addresses: [], storage: [] };
}

/** Sends the page's requests for the run's service to ours, and keeps what came back. */
async function throughOwnService(context, seen) {
  await context.route(`${serviceUrl}/**`, async (route) => {
    const url = route.request().url().replace(serviceUrl, own.url);
    seen.addresses.push(`${route.request().method()} ${url}`);
    // The payments stream never ends, so it cannot be fetched whole and handed on:
    // it is refused here (the app tries again later); its address is still looked at.
    if (new URL(url).pathname === '/merchant/events') {
      await route.abort();
      return;
    }
    const response = await route.fetch({ url });
    const body = await response.text();
    if (response.status() >= 400) {
      seen.errorBodies.push(`${route.request().method()} ${url} ${response.status()} ${body}`);
    }
    await route.fulfill({ response, body });
  });
}

/** localStorage and sessionStorage, all but the record that carries the token by design. */
async function storageBesideRecord(page) {
  return page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((store) =>
      Object.entries(store)
        .filter(([key]) => !(store === localStorage && key === 'merchant'))
        .map(([key, value]) => `${key}=${value}`),
    ),
  );
}

async function storedToken(page) {
  const text = await page.evaluate(() => localStorage.getItem('merchant'));
  const token = JSON.parse(text ?? '{}').token;
  assert.ok(token, 'a signed-in record with a token');
  return token;
}

journey(
  'no token, password or one-time code in the logs, the console, storage or error bodies',
  async ({ page }) => {
    const serial =
      `${Date.now() % 1e6}`.padStart(6, '0') +
      `${Math.floor(Math.random() * 1000)}`.padStart(3, '0');
    const who = {
      companyName: `Secrets Pharmacy ${serial}`,
      officeAddress: `${serial.slice(-3)} Marina Road, Lagos`,
      email: `secrets.${serial}@example.com`,
      phone: `08${serial}`,
      mobile: `+2348${serial}`,
      password: `first-Pass-${serial}`,
      newPassword: `second-Pass-${serial}`,
    };
    const seen = page.seen;
    const tokens = [];
    const snapshotStorage = async () => seen.storage.push(...(await storageBesideRecord(page)));

    // Sign-up with the code from the outbox.
    await button(page, 'Create account').click();
    await field(page, 'Company Name/Pharmacy/Hospital/Chemist').fill(who.companyName);
    await field(page, 'Office Address').fill(who.officeAddress);
    await field(page, 'Email Address').fill(who.email);
    await field(page, 'Phone Number').fill(who.phone);
    await field(page, 'Enter password').fill(who.password);
    await field(page, 'Confirm password').fill(who.password);
    await button(page, 'Create account').click();
    await pressAlertButton(page, 'Verify Your Number', 'Ok');
    const code = await latestCode(own.url, who.mobile);
    await page.getByLabel('Verification code').pressSequentially(code);
    await button(resultDialog(page, 'Success'), 'Okay').click();
    await page.getByRole('tab', { name: /Home/ }).waitFor();
    tokens.push(await storedToken(page));
    await snapshotStorage();

    // A payment comes in; the merchant signs out, fails once, then signs in.
    await pay(own.url, { email: who.email, amount: 5000 });
    await button(await openAccount(page), 'Logout').click();
    await field(page, 'Email Address').fill(who.email);
    await field(page, 'Password').fill(`${who.password}x`);
    await button(page, 'Login').click();
    await pressAlertButton(page, 'Error', 'OK');
    await field(page, 'Password').fill(who.password);
    await button(page, 'Login').click();
    await page.getByText('₦5,000.00').first().waitFor();
    tokens.push(await storedToken(page));
    await snapshotStorage();

    // Withdraw: first a bank account, then a wrong password, then the right one.
    await button(page, 'Withdraw').click();
    await pressAlertButton(page, 'Add your bank account details', 'Ok');
    const form = page.getByRole('dialog', { name: 'Add your bank' });
    await enterBankAccount(form, { number: '0123456785', bank: 'GTBank Plc' });
    await button(form, 'Add Bank').click();
    await button(resultDialog(page, 'Success'), 'Okay').click();
    await page.getByRole('tab', { name: /Home/ }).click();
    await button(page, 'Withdraw').click();
    await field(page, 'Amount to withdraw').fill('1500');
    await field(page, 'For security reasons, please enter your password').fill(`${who.password}x`);
    await button(page, 'Withdraw').click();
    await button(page.getByRole('dialog', { name: 'Operation Failed' }), 'Okay').click();
    await field(page, 'For security reasons, please enter your password').fill(who.password);
    await button(page, 'Withdraw').click();
    await button(page.getByRole('dialog', { name: 'Success' }), 'Okay').click();
    await page.getByText('₦3,500.00').first().waitFor();
    await snapshotStorage();

    // The password changes, once refused; then a sign-in with the new one.
    await openFromMenu(page, 'Password Settings');
    await field(page, 'Old Password').fill(`${who.password}x`);
    await field(page, 'New Password').fill(who.newPassword);
    await field(page, 'Retype New Password').fill(who.newPassword);
    await button(page, 'Save').click();
    await button(resultDialog(page, 'Operation was not successful'), 'Okay').click();
    await field(page, 'Old Password').fill(who.password);
    await button(page, 'Save').click();
    await button(resultDialog(page, 'Success'), 'Okay').click();
    await button(await openAccount(page), 'Logout').click();
    await field(page, 'Email Address').fill(who.email);
    await field(page, 'Password').fill(who.newPassword);
    await button(page, 'Login').click();
    await page.getByText('₦3,500.00').first().waitFor();
    tokens.push(await storedToken(page));
    await snapshotStorage();
    await page.waitForTimeout(500); // the service writes its last request lines

    const places = {
      'the service log': serviceLog.join(''),
      'the browser console': seen.console.join('\n'),
      'storage beside the record': seen.storage.join('\n'),
      'error bodies': seen.errorBodies.join('\n'),
      'request addresses': seen.addresses.join('\n'),
    };
    // The searches look where the secrets would show: the log holds the requests, the
    // refusals came back with bodies, and the record does hold the token.
    assert.match(places['the service log'], /"url":"\/merchant\/auth"/);
    assert.ok(seen.errorBodies.length >= 3, `refusals seen: ${seen.errorBodies.length}`);
    assert.ok(
      (await page.evaluate(() => localStorage.getItem('merchant'))).includes(tokens.at(-1)),
    );

    const secrets = [
      ...tokens.map((token, i) => [`token ${i + 1}`, token]),
      ['password', who.password],
      ['new password', who.newPassword],
    ];
    const found = [];
    for (const [place, text] of Object.entries(places)) {
      for (const [name, secret] of secrets)
        if (text.includes(secret)) found.push(`${name} in ${place}`);
      // A code is five digits: only a number of its own counts, not digits inside a timestamp.
      if (new RegExp(`(?<!\\d)${code}(?!\\d)`).test(text)) found.push(`one-time code in ${place}`);
    }
    assert.deepEqual(found, []);
  },
  {
    timeout: 240_000,
    beforeLoad: async ({ page, context }) => {
      page.seen = evidence();
      page.on('console', (message) =>
        page.seen.console.push(`${message.type()}: ${message.text()}`),
      );
      await throughOwnService(context, page.seen);
    },
  },
);
