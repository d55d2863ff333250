// Accessibility audit of every screen, panel and dialog: axe-core finds no serious or
// critical violation; keyboard focus only reaches what can be seen (never a screen
// or a panel's background hidden beneath the top one), and each control it reaches
// has a role and a name; the controls a merchant uses are found by role and name.
// Contrast findings on the colour pairs the design itself fixes are listed, not failed.
import assert from 'node:assert/strict';
import { after } from 'node:test';
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  alertDialog,
  journey,
  latestCode,
  pay,
  pressAlertButton,
  screenshot,
  serviceUrl,
} from '../harness.mjs';
import { enterBankAccount } from './bank-steps.mjs';

// Evaluated through the debugging protocol rather than added as a script tag: the page's
// Content-Security-Policy rightly refuses scripts it did not ship.
const AXE = readFileSync(
  join(import.meta.dirname, '../../node_modules/axe-core/axe.min.js'),
  'utf8',
);

/**
 * Colour pairs that the design fixes, where a contrast finding is listed and not
 * failed: `where` tells the place the pair is prescribed for.
 */
const FIXED_PAIRS = [
  {
    fg: '#979797',
    bg: '#ffffff',
    where: (n) => n.inTabBar,
    why: 'inactive tab label (grey #979797) on the white tab bar',
  },
  {
    fg: '#979797',
    bg: '#ffffff',
    where: (n) => n.isRestingFieldLabel,
    why: 'outlined field label at rest (grey #979797), in place of a placeholder',
  },
  {
    fg: '#ffffff',
    bg: '#ff6347',
    where: () => true,
    why: 'white on tomato (#ff6347) in the connectivity banner',
  },
  { fg: '#6548c3', bg: '#ffffff', where: () => true, why: 'brand purple (#6548C3) on white' },
  { fg: '#ffffff', bg: '#6548c3', where: () => true, why: 'white on brand purple (#6548C3)' },
  { fg: '#595959', bg: '#ffffff', where: () => true, why: 'placeholder grey (#595959) on white' },
];

const SEVERE = new Set(['serious', 'critical']);
const listedContrast = new Map();
after(() => {
  if (listedContrast.size === 0) return;
  console.log('Contrast findings on colour pairs the design fixes (listed, not failed):');
  for (const [key, screens] of listedContrast)
    console.log(`  - ${key}: ${[...screens].join(', ')}`);
});

/**
 * Runs axe-core on the page and returns its violations, each node with where it stands.
 * axe waits on timers: with the page's clock held still, `step` moves it on by small steps.
 */
async function runAxe(page, step) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  await page.evaluate(() => {
    window.__axeDone = false;
    window.__axeRun = window.axe.run(document, { resultTypes: ['violations'] });
    window.__axeRun.finally(() => {
      window.__axeDone = true;
    });
  });
  if (step) while (!(await page.evaluate(() => window.__axeDone))) await step();
  return page.evaluate(async () => {
    const { violations } = await window.__axeRun;
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const el = document.querySelector(n.target.join(' '));
        const data = n.any.find((c) => c.data?.fgColor)?.data ?? {};
        return {
          target: n.target.join(' '),
          html: n.html.slice(0, 160),
          impact: n.impact,
          fg: data.fgColor,
          bg: data.bgColor,
          ratio: data.contrastRatio,
          text: (el?.textContent ?? '').trim().slice(0, 60),
          inTabBar: !!el?.closest('[role="tablist"]'),
          isRestingFieldLabel: !!el?.closest('[data-testid$="-label-inactive"]'),
        };
      }),
    }));
  });
}

/** Tabs through the page once; every stop must be visible, on top, and have a role and a name. */
async function walkFocus(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  await page.evaluate(() => {
    document.activeElement?.blur?.();
    document
      .querySelectorAll('[data-focus-stop]')
      .forEach((el) => el.removeAttribute('data-focus-stop'));
  });
  const stops = [];
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((index) => {
      const el = document.activeElement;
      if (!el || el === document.body || el === document.documentElement) return { isBody: true };
      if (el.hasAttribute('data-focus-stop')) return { isRepeat: true };
      el.setAttribute('data-focus-stop', String(index));
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      const isVisible =
        r.width > 0 &&
        r.height > 0 &&
        el.checkVisibility({ opacityProperty: false, visibilityProperty: true });
      window.axe.setup(document);
      const vNode = window.axe.utils.getNodeFromTree(el);
      const role = window.axe.commons.aria.getRole(el, { noImplicit: false }) ?? '';
      const name = window.axe.commons.text.accessibleTextVirtual(vNode).trim();
      window.axe.teardown();
      return {
        what: `${el.tagName.toLowerCase()}[role=${role}] "${name}"`,
        role,
        name,
        problems: [
          isVisible ? null : 'cannot be seen',
          el.closest('[aria-hidden="true"]') ? 'is inside aria-hidden' : null,
          top && (el.contains(top) || top.contains(el))
            ? null
            : `lies under ${top ? top.tagName.toLowerCase() + (top.getAttribute('role') ? `[role=${top.getAttribute('role')}]` : '') + ` "${(top.textContent ?? '').trim().slice(0, 40)}"` : 'nothing'}`,
          // A frame has no role of its own; its title names it.
          role || el.tagName === 'IFRAME' ? null : 'has no role',
          name ? null : 'has no name',
        ].filter(Boolean),
      };
    }, i);
    if (stop.isRepeat) break;
    if (!stop.isBody) stops.push(stop);
  }
  return stops;
}

/**
 * Audits what the page shows as `screen`: axe's serious and critical findings, the
 * focus walk, and the controls (pairs of role and name) a merchant has to find.
 */
async function audit(page, screen, controls = [], { step } = {}) {
  const problems = [];
  for (const violation of await runAxe(page, step)) {
    for (const node of violation.nodes) {
      if (!SEVERE.has(node.impact ?? violation.impact)) continue;
      if (violation.id === 'color-contrast') {
        const fixed = FIXED_PAIRS.find(
          (p) => p.fg === node.fg && p.bg === node.bg && p.where(node),
        );
        if (fixed) {
          const key = `${fixed.why}, ratio ${node.ratio}`;
          if (!listedContrast.has(key)) listedContrast.set(key, new Set());
          listedContrast.get(key).add(screen);
          continue;
        }
        problems.push(
          `${violation.id}: "${node.text}" ${node.fg} on ${node.bg} (${node.ratio}) at ${node.target}`,
        );
        continue;
      }
      problems.push(`${violation.id} (${violation.help}): ${node.html}`);
    }
  }
  const stops = await walkFocus(page);
  for (const stop of stops)
    for (const problem of stop.problems) problems.push(`focus on ${stop.what} ${problem}`);
  for (const [role, name] of controls) {
    // Only what is not held inert under an open panel or dialog counts.
    const usable = await page
      .getByRole(role, { name, exact: typeof name === 'string' })
      .evaluateAll((els) =>
        els
          .filter((el) => !el.closest('[inert]') && el.checkVisibility())
          .map((el) => ({
            isDisabled: el.disabled === true || el.getAttribute('aria-disabled') === 'true',
          })),
      );
    if (usable.length === 0) {
      problems.push(`no ${role} named "${name}"`);
      continue;
    }
    const isNamed = (text) => (typeof name === 'string' ? text === name : name.test(text));
    // A disabled control rightly leaves the tab order until its form is valid.
    const isDisabled = usable.every((control) => control.isDisabled);
    if (!isDisabled && !stops.some((stop) => stop.role === role && isNamed(stop.name)))
      problems.push(`the keyboard does not reach the ${role} named "${name}"`);
  }
  if (problems.length) await screenshot(page, `a11y-${screen}`);
  (page.a11yProblems ??= []).push(...problems.map((p) => `${screen}: ${p}`));
  return stops;
}

/** Every screen is audited before the journey fails, so one run shows all there is to mend. */
function expectNoProblems(page) {
  const problems = page.a11yProblems ?? [];
  assert.deepEqual(problems, [], `${problems.length} accessibility problem(s)`);
}

/** The merchant's profile picture, sent as the app sends it. */
async function uploadPicture(token) {
  const form = new FormData();
  const png = await readFile(join(import.meta.dirname, '../../assets/avatar.png'));
  form.append('photo', new Blob([png], { type: 'image/png' }), 'me.png');
  const res = await fetch(`${serviceUrl}/merchant/picture`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(res.status, 200, await res.text());
}

const button = (scope, name) => scope.getByRole('button', { name, exact: true });
// Screens below the top one stay in the page, hidden: only the visible field counts.
const field = (scope, name) => scope.getByLabel(name, { exact: true }).filter({ visible: true });
/** Waits for a screen transition to end, so the audit sees one screen at rest. */
const settled = (page) => page.waitForTimeout(700);

journey(
  'a11y: start-up, intro, sign-in, password reset, sign-up and phone confirmation',
  async ({ page }) => {
    // The start-up screen lasts 200 ms: the clock stands still while it is audited.
    await page.getByLabel('Tovu').first().waitFor();
    await page.getByLabel('Loading').first().waitFor();
    let held = 0;
    await audit(page, 'Splash', [], {
      step: async () => {
        held += 1;
        await page.clock.runFor(1);
      },
    });
    // The audit ran within the 200 ms: the start-up screen is still the one shown.
    assert.ok(held < 150, `the audit moved the clock on by ${held} ms`);
    await page.getByLabel('Loading').first().waitFor();
    assert.equal(await page.getByText('Get paid through Tovu').count(), 0);
    await page.clock.resume();

    await page.getByRole('heading', { name: 'Get paid through Tovu' }).waitFor();
    await settled(page);
    await audit(page, 'Intro', [
      ['button', 'Log in'],
      ['button', 'Create account'],
    ]);

    await button(page, 'Log in').click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await settled(page);
    await audit(page, 'Login', [
      ['textbox', 'Email Address'],
      ['button', 'Login'],
      ['link', 'Forgot Password?'],
      ['link', 'Create Account'],
    ]);

    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByRole('heading', { name: 'Forgot password?' }).waitFor();
    await settled(page);
    await audit(page, 'ForgotPassword', [
      ['textbox', 'Email address'],
      ['button', 'Reset Password'],
    ]);
    await field(page, 'Email address').fill('nobody@example.com');
    await button(page, 'Reset Password').click();
    await page.getByRole('heading', { name: 'Link sent' }).waitFor();
    await settled(page);
    await audit(page, 'ForgotPasswordLinkSent', [['button', 'Okay']]);
    await button(page, 'Okay').click();

    await page.getByRole('link', { name: 'Create Account' }).click();
    await page.getByRole('heading', { name: 'Create an account' }).waitFor();
    await settled(page);
    await audit(page, 'Signup', [
      ['textbox', 'Company Name/Pharmacy/Hospital/Chemist'],
      ['textbox', 'Office Address'],
      ['textbox', 'Email Address'],
      ['textbox', 'Phone Number'],
      ['button', 'Show password'],
      ['button', 'Show confirm password'],
      ['button', 'Create account'],
      ['link', 'Login'],
    ]);
    const serial =
      `${Date.now() % 1e6}`.padStart(6, '0') +
      `${Math.floor(Math.random() * 1000)}`.padStart(3, '0');
    await field(page, 'Company Name/Pharmacy/Hospital/Chemist').fill(`Audit Pharmacy ${serial}`);
    await field(page, 'Office Address').fill('1 Broad Street, Lagos');
    await field(page, 'Email Address').fill(`audit.${serial}@example.com`);
    await field(page, 'Phone Number').fill(`08${serial}`);
    await field(page, 'Enter password').fill('audit-pass-1');
    await field(page, 'Confirm password').fill('audit-pass-1');
    await button(page, 'Create account').click();
    await alertDialog(page, 'Verify Your Number').waitFor();
    await audit(page, 'Signup alert "Verify Your Number"', [['button', 'Ok']]);
    await pressAlertButton(page, 'Verify Your Number', 'Ok');

    await page.getByRole('heading', { name: 'Confirm OTP' }).waitFor();
    await settled(page);
    await audit(page, 'ConfirmNumber', [
      ['textbox', 'Verification code'],
      ['link', 'Request new code'],
      ['button', 'Submit'],
    ]);
    await page
      .getByLabel('Verification code')
      .pressSequentially(await latestCode(`+2348${serial}`));
    const success = page.getByRole('dialog', { name: 'Success' });
    await success.getByText('Your phone number has been verified successfully.').waitFor();
    await settled(page);
    await audit(page, 'ConfirmNumber dialog "Success"', [['button', 'Okay']]);
    await button(success, 'Okay').click();
    await page.getByRole('tab', { name: /Home/ }).waitFor();
    expectNoProblems(page);
  },
  {
    timeout: 240_000,
    beforeLoad: async ({ page }) => {
      await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
      await page.clock.pauseAt(new Date('2026-03-02T09:00:01'));
    },
  },
);

journey(
  'a11y: home, history, withdrawal, QR code, account menu, bank account, company, password, help and chat',
  async ({ page, email, password, merchant }) => {
    // A payment and a picture once Home is up: the history shows the one, and Home both on its next focus.
    await page.getByRole('tab', { name: /Transaction/ }).waitFor();
    await pay({ email, amount: 2500 });
    // The payment's banner lies over every screen's header until it goes; the page clock here
    // may never let it go by itself, so the merchant dismisses it.
    await page.getByTestId('payment-banner').waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await page.getByTestId('payment-banner').waitFor({ state: 'hidden' });
    await uploadPicture(merchant.token);
    await page.getByRole('tab', { name: /Transaction/ }).click();
    await page.getByText('Chioma Obi credited you').waitFor();
    await settled(page);
    await audit(page, 'Transaction: CREDITS', [
      ['tab', 'CREDITS'],
      ['tab', 'DEBITS'],
    ]);
    // The custom days, with a refused range and its message.
    const filter = page.getByTestId('credits-filter');
    await filter.getByRole('button', { name: 'Custom' }).click();
    await filter.getByLabel('From', { exact: true }).fill('2026-03-31');
    await filter.getByLabel('To', { exact: true }).fill('2026-03-01');
    await filter.getByText(/The list still shows/).waitFor();
    // The walk starts where the focus was; a date field keeps it for each of its parts, which
    // the walk takes for its end: it starts from the search field, before the chips.
    await filter.getByLabel('Search by name or amount').focus();
    await audit(page, 'Transaction: CREDITS, custom days', [['button', 'Custom']]);
    await filter.getByRole('button', { name: 'Custom' }).click();
    await page.getByRole('tab', { name: 'DEBITS' }).click();
    await page.getByText('Your debit alerts will appear here').waitFor();
    await settled(page);
    await audit(page, 'Transaction: DEBITS', [
      ['tab', 'CREDITS'],
      ['tab', 'DEBITS'],
    ]);

    await page.getByRole('tab', { name: /Home/ }).click();
    await page.getByText('₦2,500.00').first().waitFor();
    await settled(page);
    await audit(page, 'Home', [
      ['button', 'Withdraw'],
      ['button', 'View Barcode'],
      ['link', 'View all'],
      ['tab', /Home/],
      ['tab', /Transaction/],
      ['tab', /Account/],
    ]);

    await page.getByRole('tab', { name: /Account/ }).click();
    const menu = page.getByTestId('account-screen');
    await button(menu, 'Logout').waitFor();
    await settled(page);
    await audit(page, 'Account', [
      ['button', 'Company Information'],
      ['button', 'Password Settings'],
      ['button', 'Banks'],
      ['button', 'Help'],
      ['button', 'Logout'],
    ]);

    // Withdraw without an account: the guard, dismissed by a touch outside it.
    await page.getByRole('tab', { name: /Home/ }).click();
    await button(page, 'Withdraw').click();
    await alertDialog(page, 'Add your bank account details').waitFor();
    await audit(page, 'Home alert "Add your bank account details"', [['button', 'Ok']]);
    await page.mouse.click(5, 5);
    await alertDialog(page, 'Add your bank account details').waitFor({ state: 'detached' });

    // The bank account: empty, the form panel, the result, the card, the form to update.
    await page.getByRole('tab', { name: /Account/ }).click();
    await button(menu, 'Banks').click();
    await page.getByText('Banks added will appear here').waitFor();
    await settled(page);
    await audit(page, 'Banks (empty)', [['button', 'Add Bank']]);
    await button(page, 'Add Bank').click();
    const addForm = page.getByRole('dialog', { name: 'Add your bank' });
    await field(addForm, 'Account Number').waitFor();
    await settled(page);
    await audit(page, 'Banks form panel (add)', [
      ['button', 'Back'],
      ['textbox', 'Account Number'],
      ['textbox', 'Search banks'],
      ['combobox', 'Bank'],
      ['button', 'Add Bank'],
    ]);
    await enterBankAccount(addForm, { number: '0123456785', bank: 'GTBank Plc' });
    await settled(page);
    await audit(page, 'Banks form panel (name confirmed)', [
      ['checkbox', 'This is my account'],
      ['button', 'Add Bank'],
    ]);
    await button(addForm, 'Add Bank').click();
    const added = page.getByRole('dialog', { name: 'Success' });
    await added.getByText('Your bank was added successfully').waitFor();
    await settled(page);
    await audit(page, 'Banks dialog "Success"', [['button', 'Okay']]);
    await button(added, 'Okay').click();

    await button(menu, 'Banks').click();
    await button(page, 'Update Bank').waitFor();
    await settled(page);
    await audit(page, 'Banks (list)', [
      ['button', 'Back'],
      ['button', 'Update Bank'],
      ['button', 'Cancel'],
    ]);
    await button(page, 'Update Bank').click();
    const updateForm = page.getByRole('dialog', { name: 'Update your bank' });
    await field(updateForm, 'Account Number').waitFor();
    await settled(page);
    await audit(page, 'Banks form panel (update)', [
      ['button', 'Back'],
      ['textbox', 'Account Number'],
      ['textbox', 'Search banks'],
      ['combobox', 'Bank'],
      ['button', 'Update Bank'],
    ]);
    await button(updateForm, 'Back').click();
    await updateForm.waitFor({ state: 'detached' });
    await button(page, 'Cancel').click();

    // The withdrawal and its result panel.
    await page.getByRole('tab', { name: /Home/ }).click();
    await button(page, 'Withdraw').click();
    await field(page, 'Amount to withdraw').waitFor();
    await settled(page);
    await audit(page, 'WithdrawFundForm', [
      ['textbox', 'Amount to withdraw'],
      ['link', 'Click to change.'],
      ['button', 'Withdraw'],
    ]);
    await field(page, 'Amount to withdraw').fill('1000');
    await field(page, 'For security reasons, please enter your password').fill(password);
    await button(page, 'Withdraw').click();
    const withdrawn = page.getByRole('dialog', { name: 'Success' });
    await withdrawn.getByText('You have successfully withdrawn to your bank account').waitFor();
    await settled(page);
    await audit(page, 'WithdrawFundForm result panel', [['button', 'Okay']]);
    await button(withdrawn, 'Okay').click();

    await button(page, 'View Barcode').click();
    await page.getByText('Use the QR code to pay for bills').waitFor();
    await page.getByLabel('Loading QR code').waitFor({ state: 'detached' });
    await settled(page);
    await audit(page, 'ViewQRCode', [
      ['button', 'Back'],
      ['button', 'Download'],
    ]);
    await button(page, 'Download').click();
    const downloaded = page.getByRole('dialog', { name: 'Success' });
    await downloaded.getByText('QR code saved to Downloads').waitFor();
    await settled(page);
    await audit(page, 'ViewQRCode result dialog');
    await page.mouse.click(5, 5);
    await downloaded.waitFor({ state: 'detached' });
    await button(page, 'Back').click();

    await page.getByRole('tab', { name: /Account/ }).click();
    await button(menu, 'Company Information').click();
    await page.getByRole('heading', { name: 'Company Information' }).waitFor();
    await settled(page);
    await audit(page, 'CompanyInformation', [
      ['button', 'Profile picture'],
      ['textbox', 'Company name/Pharmacy/Hospital/Chemist'],
      ['textbox', 'Office Address'],
      ['textbox', 'Email Address'],
      ['textbox', 'Phone Number'],
      ['button', 'Save'],
    ]);
    await button(page, 'Back').click();

    await button(menu, 'Password Settings').click();
    await page.getByRole('heading', { name: /Change\s+Password/ }).waitFor();
    await settled(page);
    await audit(page, 'PasswordSettings', [
      ['button', 'Back'],
      ['button', 'Save'],
    ]);
    await button(page, 'Back').click();

    await button(menu, 'Help').click();
    await page.getByText('Frequently Asked Questions').waitFor();
    await settled(page);
    await audit(page, 'Help', [
      ['textbox', 'Search'],
      ['button', 'How do I apply?'],
    ]);
    await page.getByRole('button', { name: 'Chat with support' }).click();
    await page.locator('iframe').waitFor();
    await settled(page);
    await audit(page, 'Chat');

    // The connection goes: the banner shows above the screen.
    await page.context().setOffline(true);
    await page.getByText('You have lost internet connection').waitFor();
    await audit(page, 'Connectivity banner');
    await page.context().setOffline(false);
    expectNoProblems(page);
  },
  { signedIn: true, timeout: 240_000 },
);
