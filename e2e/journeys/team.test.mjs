import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  alertDialog,
  journey,
  latestCode,
  pay,
  pressAlertButton,
  screenshot,
  webUrl,
} from '../harness.mjs';

const field = (page, title) => page.getByLabel(title, { exact: true });

const AXE = readFileSync(
  join(import.meta.dirname, '../../node_modules/axe-core/axe.min.js'),
  'utf8',
);

/** axe-core's serious and critical findings on the page (colours are the design's). */
async function seriousFindings(page) {
  await page.evaluate(AXE);
  const violations = await page.evaluate(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }));
  });
  return violations.filter(
    (v) => ['serious', 'critical'].includes(v.impact) && v.id !== 'color-contrast',
  );
}

/** A number no other run's cashier holds. */
function cashierPhone() {
  return `+23491${String(Date.now()).slice(-8)}`;
}

/** Resolves once the page holds the payments stream open. */
function streamOpened(page) {
  return page.waitForResponse(
    (response) => response.url().endsWith('/merchant/events') && response.status() === 200,
  );
}

journey(
  'the owner invites a cashier, who hears payments, never reaches a withdrawal, and is signed out when paused',
  async ({ page, context, email }) => {
    // The owner: Account → Team → Invite a cashier.
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('tab', { name: /Account/ }).click();
    await page.getByTestId('account-screen').getByRole('button', { name: 'Team' }).click();
    await page.getByRole('heading', { name: 'Team' }).waitFor();
    assert.match(page.url(), /\/account\/team$/);
    const mobile = cashierPhone();
    await field(page, 'First name').fill('Bola');
    await field(page, 'Last name').fill('Ade');
    await field(page, 'Phone number').fill(mobile);
    await page.getByRole('button', { name: 'Invite a cashier' }).click();
    await alertDialog(page, 'Invitation sent').waitFor();
    await pressAlertButton(page, 'Invitation sent', 'OK');
    await page.getByText(/^Cashier · Invited/).waitFor();
    assert.deepEqual(await seriousFindings(page), [], 'the team screen');

    // The cashier, in a browser of their own: Login → Join your team.
    const counter = await context.browser().newContext({ viewport: { width: 390, height: 844 } });
    try {
      await counter.addInitScript(() => {
        // A device that has been shown the intro and the notifications offer.
        if (sessionStorage.getItem('__seeded')) return;
        localStorage.setItem('noticesOffered', 'true');
        localStorage.setItem('firstTimeStatus', 'false');
        sessionStorage.setItem('__seeded', '1');
      });
      const till = await counter.newPage();
      await till.goto(webUrl);
      await till.getByRole('link', { name: 'Join your team' }).click();
      await till.getByRole('heading', { name: 'Join your team' }).waitFor();
      assert.deepEqual(await seriousFindings(till), [], 'joining the team');
      await field(till, 'Phone Number').fill(mobile);
      await field(till, 'Code').fill(await latestCode(mobile));
      await field(till, 'Choose a password').fill('counter-pass-1');
      const opened = streamOpened(till);
      await till.getByRole('button', { name: 'Join' }).click();
      const home = till.getByTestId('home-screen');
      await home.waitFor();
      await opened;
      assert.equal(await home.getByText('Available Balance').count(), 0);
      assert.equal(await home.getByRole('button', { name: 'Withdraw' }).count(), 0);

      await pay({ email, amount: 1500, firstName: 'Chi', lastName: 'Eze' });
      await till
        .getByRole('button', { name: 'Payment received, ₦1,500.00 from Chi Eze' })
        .waitFor();
      await screenshot(till, 'team-cashier-home');

      // The owner lets cashiers see the balance: the cashier's Home shows it at once,
      // still without Withdraw, and drops it as soon as the owner stops.
      const sharing = page.getByRole('switch', { name: 'Cashiers see the balance' });
      assert.equal(await sharing.isChecked(), false);
      await sharing.click();
      await home.getByText('Available Balance').waitFor();
      await home.getByRole('button', { name: 'Hide balance' }).waitFor();
      assert.equal(await sharing.isChecked(), true);
      assert.equal(await home.getByRole('button', { name: 'Withdraw' }).count(), 0);
      await screenshot(till, 'team-cashier-balance');
      await sharing.click();
      await home.getByText('Available Balance').waitFor({ state: 'detached' });
      assert.equal(await sharing.isChecked(), false);

      // No address of the owner's opens for the cashier: each lands on Home.
      for (const path of ['withdraw', 'account/banks', 'account/statements', 'account/team']) {
        await till.goto(`${webUrl}/${path}`);
        await till.getByTestId('home-screen').waitFor();
        assert.match(till.url(), /\/home$/, path);
        assert.equal(await till.getByRole('heading', { name: 'Withdraw' }).count(), 0);
      }
      const reopened = streamOpened(till);
      await till.goto(`${webUrl}/home`);
      await reopened;
      await till.getByRole('tab', { name: /Account/ }).click();
      const menu = till.getByTestId('account-screen');
      await menu.getByRole('button', { name: 'Logout' }).waitFor();
      for (const row of ['Banks', 'Statements', 'Team', 'Company Information'])
        assert.equal(await menu.getByRole('button', { name: row }).count(), 0, row);

      // The owner pauses the cashier: told at once, and signed out.
      await page.reload();
      await page.getByText(/^Cashier · Active/).waitFor();
      await page.getByRole('button', { name: 'Suspend' }).click();
      await pressAlertButton(page, 'Suspend Bola Ade?', 'Suspend');
      await page.getByText(/^Cashier · Paused/).waitFor();

      await alertDialog(till, 'Signed out')
        .getByText('Your access was paused by the owner')
        .waitFor();
      await pressAlertButton(till, 'Signed out', 'OK');
      await till.getByRole('button', { name: 'Login' }).waitFor();
      await field(till, 'Email Address').fill(mobile);
      await field(till, 'Password').fill('counter-pass-1');
      await till.getByRole('button', { name: 'Login' }).click();
      await till.getByText('Your access was paused by the owner').waitFor();
    } finally {
      await counter.close();
    }
  },
  { signedIn: true, timeout: 180_000 },
);
