import assert from 'node:assert/strict';
import {
  alertDialog,
  journey,
  pay,
  reload,
  screenshot,
  serviceUrl,
  signIn,
  webUrl,
} from '../harness.mjs';

const isStream = (request) => request.url().endsWith('/merchant/events');

/** Resolves once the page holds the payments stream open. */
function streamOpened(page) {
  return page.waitForResponse(
    (response) => isStream(response.request()) && response.status() === 200,
  );
}

/** The payments streams the open pages of a browser context hold right now. */
function openStreams(context) {
  const open = new Set();
  context.on('request', (request) => isStream(request) && open.add(request));
  const done = (request) => open.delete(request);
  context.on('requestfinished', done);
  context.on('requestfailed', done);
  const onPage = (page) =>
    page.on('close', () => {
      for (const request of open) if (request.frame().page() === page) open.delete(request);
    });
  context.pages().forEach(onPage);
  context.on('page', onPage);
  return () => open.size;
}

const call = (method, path, token, body) =>
  fetch(`${serviceUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });

journey(
  'a sign-out elsewhere stops the live payments and says so; no expired-session alert; Sign in again',
  async ({ page, merchant }) => {
    await streamOpened(page);
    // The same sign-in ended from another place (another tab, another device).
    assert.equal((await call('POST', '/merchant/logout', merchant.token)).status, 200);
    await page.getByText('Live payments stopped: you signed out on another device').waitFor();

    // A screen that asks the service now is refused, and says nothing more.
    await page.getByRole('tab', { name: /^Transaction/ }).click();
    await page.waitForTimeout(1000);
    assert.equal(await alertDialog(page, 'You need to sign in').count(), 0);
    assert.equal(await page.getByText('Your session has expired').count(), 0);

    await page.getByRole('button', { name: 'Sign in again' }).click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    assert.equal(await page.getByText(/Live payments stopped/).count(), 0);
    assert.equal(
      await page.evaluate(() => localStorage.getItem('merchant')),
      null,
      'the stored sign-in is gone',
    );
  },
  { signedIn: true },
);

journey(
  'a password change on another device stops the live payments with its own reason',
  async ({ page, email, password }) => {
    await streamOpened(page);
    const other = await signIn(email, password);
    const change = await call('PUT', '/merchant', other.token, {
      currentPassword: password,
      newPassword: 'another-tovu-pass',
    });
    assert.equal(change.status, 200);
    await page.getByText('Live payments stopped: your password was changed').waitFor();
    await page.getByRole('button', { name: 'Sign in again' }).waitFor();
    await screenshot(page, 'live-feed-password-changed');
    assert.equal(await page.getByText('Your session has expired').count(), 0);
  },
  { signedIn: true },
);

journey(
  'two tabs of one browser share one stream, leave the merchant’s other places free, and hand it on',
  async ({ page, context, email, merchant }) => {
    const streams = openStreams(context);
    await streamOpened(page);
    const second = await context.newPage();
    await second.goto(webUrl);
    await second.getByTestId('home-screen').waitFor();
    await page.waitForTimeout(1000);
    assert.equal(streams(), 1, 'one stream for both tabs');

    // Four more elsewhere reach the merchant's five: a second stream here would lose its place.
    const elsewhere = [];
    for (let i = 0; i < 4; i++) {
      const abort = new AbortController();
      const res = await fetch(`${serviceUrl}/merchant/events`, {
        headers: { authorization: `Bearer ${merchant.token}` },
        signal: abort.signal,
      });
      assert.equal(res.status, 200);
      elsewhere.push(abort);
    }
    try {
      await pay({ email, amount: 1200, firstName: 'Ada', lastName: 'Bello' });
      for (const tab of [page, second]) {
        await tab
          .getByRole('button', { name: 'Payment received, ₦1,200.00 from Ada Bello' })
          .waitFor();
        assert.equal(await tab.getByText(/Live payments stopped/).count(), 0);
      }

      // The tab holding the stream closes: the other one takes it over.
      await page.close();
      await pay({ email, amount: 300, firstName: 'Tunde', lastName: 'Ade' });
      await second
        .getByRole('button', { name: 'Payment received, ₦300.00 from Tunde Ade' })
        .waitFor();
      assert.equal(streams(), 1);
      assert.equal(await second.getByText(/Live payments stopped/).count(), 0);
    } finally {
      for (const abort of elsewhere) abort.abort();
    }
  },
  { signedIn: true },
);

journey(
  'a sixth stream elsewhere takes this page’s place: it says so, and "Resume here" takes it back',
  async ({ page, email, merchant }) => {
    await streamOpened(page);
    const elsewhere = [];
    try {
      for (let i = 0; i < 5; i++) {
        const abort = new AbortController();
        elsewhere.push(abort);
        const res = await fetch(`${serviceUrl}/merchant/events`, {
          headers: { authorization: `Bearer ${merchant.token}` },
          signal: abort.signal,
        });
        assert.equal(res.status, 200);
      }
      await page.getByText('Live payments stopped: opened in another window').waitFor();
      assert.equal(await page.getByRole('button', { name: 'Sign in again' }).count(), 0);

      const reopened = streamOpened(page);
      await page.getByRole('button', { name: 'Resume here' }).click();
      await reopened;
      assert.equal(await page.getByText(/Live payments stopped/).count(), 0);
      await pay({ email, amount: 75, firstName: 'Ngozi', lastName: 'Okafor' });
      await page
        .getByRole('button', { name: 'Payment received, ₦75.00 from Ngozi Okafor' })
        .waitFor();
    } finally {
      for (const abort of elsewhere) abort.abort();
    }
  },
  { signedIn: true },
);

journey(
  'a page that may not play sound asks for a tap once; after it the payment sound plays',
  async ({ page, email }) => {
    // Nothing here reads the page until the first payment has sounded: Playwright's own
    // reads of a page count as a gesture, after which any sound may play.
    const hint = page.getByRole('button', { name: 'Tap to turn on payment sounds' });
    await streamOpened(page);
    await pay({ email, amount: 50, firstName: 'Chi', lastName: 'Eze' });
    await page.waitForTimeout(1500);
    await page.waitForFunction(() => window.__plays.length >= 1);
    assert.deepEqual(await page.evaluate(() => window.__plays), ['NotAllowedError']);
    await hint.waitFor();
    await page.getByRole('button', { name: 'Payment received, ₦50.00 from Chi Eze' }).waitFor();
    await screenshot(page, 'live-feed-sound-hint');

    await hint.click();
    await page.waitForFunction(() => window.__plays.length >= 2);
    assert.equal(await hint.count(), 0);
    await pay({ email, amount: 60, firstName: 'Chi', lastName: 'Eze' });
    await page.waitForFunction(() => window.__plays.length >= 3);
    assert.deepEqual(await page.evaluate(() => window.__plays), [
      'NotAllowedError',
      'played',
      'played',
    ]);

    // Remembered for the tab's session: a reload does not ask again.
    const reopened = streamOpened(page);
    await reload(page);
    await reopened;
    await page.waitForTimeout(1500);
    assert.equal(await hint.count(), 0);
  },
  {
    signedIn: true,
    beforeLoad: ({ context }) =>
      // Each play and how the browser answered it.
      context.addInitScript(() => {
        window.__plays = [];
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function () {
          const playing = play.call(this);
          playing.then(
            () => window.__plays.push('played'),
            (error) => window.__plays.push(error.name),
          );
          return playing;
        };
      }),
  },
);
