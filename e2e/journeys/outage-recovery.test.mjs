import assert from 'node:assert/strict';
import {
  addBank,
  alertDialog,
  journey,
  pay,
  pressAlertButton,
  reload,
  serviceUrl,
} from '../harness.mjs';

const LOST = 'You have lost internet connection';
const UNREACHABLE = 'Tovu cannot be reached right now';
const TIME_OUT = 'Either your internet connection is not strong or you have no internet connection';
const NEEDS_CONNECTION =
  'Withdrawing needs a connection to Tovu. Please try again when you are back online.';
// The time in the mark may carry the zone's name.
const MARK = /^Last updated \d\d:\d\d( [A-Z]+)?$/;

/** Counts every appearance of either red bar, however short, from the page's first load. */
async function watchBars(context) {
  await context.addInitScript(
    ([lost, unreachable]) => {
      window.__bars = { lost: false, unreachable: false };
      new MutationObserver(() => {
        const text = document.body?.innerText ?? '';
        if (text.includes(lost)) window.__bars.lost = true;
        if (text.includes(unreachable)) window.__bars.unreachable = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    [LOST, UNREACHABLE],
  );
}
const barsSeen = (page) => page.evaluate(() => window.__bars);

journey(
  'the service out of reach: the bar says so, Home shows its kept copy marked before its requests fail; back, mark and refusal go without a press',
  async ({ page, merchant, email }) => {
    await pay({ email, amount: 2500, firstName: 'Chioma', lastName: 'Obi' });
    await addBank(merchant.token);
    await reload(page);
    const home = page.getByTestId('home-screen');
    await home.getByText('₦2,500.00', { exact: true }).first().waitFor();
    await page.getByText('Chioma credited you').waitFor();
    await page.waitForFunction(() => localStorage.getItem('lastRecent') !== null);

    // The service's address stops answering: its check is refused, and the requests it
    // takes hang, as with a service that has stopped behind its address.
    const held = [];
    await page.route(`${serviceUrl}/**`, (route) => {
      if (new URL(route.request().url()).pathname === '/health')
        return route.abort('connectionrefused');
      held.push(route);
    });
    await reload(page);
    await page.getByText(UNREACHABLE).waitFor();
    const stamp = page.getByText(MARK);
    await stamp.waitFor();
    await home.getByText('₦2,500.00', { exact: true }).first().waitFor();
    await page.getByText('Chioma credited you').waitFor();
    // Shown while the requests still wait, before any of them has failed.
    assert.ok(
      held.some((route) => route.request().url().endsWith('/merchant')),
      'the profile is asked',
    );
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.equal(await page.getByText(LOST).count(), 0);

    await page.getByRole('button', { name: 'Withdraw' }).click();
    await alertDialog(page, 'No connection').getByText(NEEDS_CONNECTION).waitFor();
    await pressAlertButton(page, 'No connection', 'OK');
    await alertDialog(page, 'No connection').waitFor({ state: 'detached' });

    // Back: the requests that waited go through; nothing is pressed.
    await pay({ email, amount: 1000, firstName: 'Bola', lastName: 'Ade' });
    await page.unroute(`${serviceUrl}/**`);
    await Promise.all(held.splice(0).map((route) => route.continue().catch(() => undefined)));
    await stamp.waitFor({ state: 'detached' });
    await page.getByText(UNREACHABLE).waitFor({ state: 'detached' });
    await home.getByText('₦3,500.00', { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByTestId('withdraw-screen').waitFor();
    assert.equal(await page.getByRole('alertdialog', { name: 'No connection' }).count(), 0);
    assert.equal((await barsSeen(page)).lost, false);
  },
  { signedIn: true, beforeLoad: ({ context }) => watchBars(context) },
);

journey(
  'the internet lost is told as such, and the kept copy follows a few seconds later',
  async ({ page, context }) => {
    await page.getByText('Available Balance').waitFor();
    await page.waitForFunction(() => localStorage.getItem('lastProfile') !== null);
    assert.equal(await page.getByText(MARK).count(), 0);

    await context.setOffline(true);
    await page.getByText(LOST).waitFor();
    // What shows is the latest answer, marked with its time.
    await page.getByText(MARK).waitFor();
    assert.equal(await page.getByText(UNREACHABLE).count(), 0);

    await context.setOffline(false);
    await page.getByText(MARK).waitFor({ state: 'detached' });
    await page.getByText(LOST).waitFor({ state: 'detached' });
  },
  { signedIn: true },
);

journey(
  'a slow service is not a lost one: with 5 s added to every request the red bar never shows',
  async ({ page }) => {
    await page.getByText('Available Balance').waitFor();
    await page.getByRole('tab', { name: /Transaction/ }).click();
    await page.getByText('Your credit alerts will appear here').waitFor();
    await page.getByRole('tab', { name: /Home/ }).click();
    await page.getByText('Available Balance').waitFor();
    assert.deepEqual(await barsSeen(page), { lost: false, unreachable: false });
  },
  {
    signedIn: true,
    beforeLoad: async ({ page, context }) => {
      await watchBars(context);
      await page.route(`${serviceUrl}/**`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 5000));
        await route.continue().catch(() => undefined);
      });
    },
  },
);

journey(
  'a withdrawal past the time-out says so in the time-out’s own words',
  async ({ page, merchant, email, password }) => {
    await pay({ email, amount: 5000 });
    await addBank(merchant.token);
    await reload(page);
    await page.getByTestId('home-screen').getByText('₦5,000.00', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByTestId('withdraw-screen').waitFor();

    // The withdrawal is taken and never answered.
    await page.route(`${serviceUrl}/merchant/withdraw`, () => undefined);
    await page.getByLabel('Amount to withdraw').pressSequentially('1500');
    await page.getByLabel('For security reasons, please enter your password').fill(password);
    const sent = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().endsWith('/merchant/withdraw'),
    );
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await sent;
    await page.clock.fastForward(12_000);
    await alertDialog(page, 'Error').getByText(TIME_OUT, { exact: true }).waitFor();
    assert.equal(
      await page.getByText("We're sorry, but something went wrong. Please retry.").count(),
      0,
    );
    // The check still answers: no red bar for a request that took too long.
    assert.deepEqual(await barsSeen(page), { lost: false, unreachable: false });
  },
  {
    signedIn: true,
    beforeLoad: async ({ page, context }) => {
      await watchBars(context);
      await page.clock.install();
    },
  },
);

journey(
  'a stalled service: a refresh that times out shows the kept copy marked; its first answer after brings fresh data, no press',
  async ({ page, email }) => {
    await pay({ email, amount: 2500, firstName: 'Chioma', lastName: 'Obi' });
    await reload(page);
    const home = page.getByTestId('home-screen');
    await home.getByText('₦2,500.00', { exact: true }).first().waitFor();
    await page.waitForFunction(() => localStorage.getItem('lastRecent') !== null);

    // Everything hangs, its check included: nothing can say the service is gone.
    const held = [];
    await page.route(`${serviceUrl}/**`, (route) => held.push(route));
    await page.getByRole('button', { name: 'Refresh' }).click();
    await alertDialog(page, 'Error').waitFor({ timeout: 20_000 });
    // Left without a retry (its Ok would ask again into the stall), one alert at a time.
    while ((await page.getByRole('alertdialog').count()) > 0) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
    const stamp = page.getByText(MARK);
    await stamp.waitFor();
    assert.equal(await page.getByText(UNREACHABLE).count(), 0, 'a stall is not declared an outage');

    // It answers again: the check that waited is the first answer, and Home asks afresh.
    await pay({ email, amount: 1000, firstName: 'Bola', lastName: 'Ade' });
    await page.unroute(`${serviceUrl}/**`);
    await Promise.all(held.splice(0).map((route) => route.continue().catch(() => undefined)));
    await stamp.waitFor({ state: 'detached' });
    await home.getByText('₦3,500.00', { exact: true }).first().waitFor();
  },
  { signedIn: true },
);
