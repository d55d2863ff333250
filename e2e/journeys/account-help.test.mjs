import assert from 'node:assert/strict';
import { journey, screenshot, serviceUrl } from '../harness.mjs';
import { openFromMenu } from './account-steps.mjs';

const TITLES = [
  'How does Tovu Merchant account work?',
  'How do I apply?',
  'How long does it take to process a Tovu merchant application?',
  'How much can I withdraw from Tovu?',
  'How do I change my company details?',
  'How do I submit a comment, question or complaint?',
];

async function shownTitles(page) {
  const shown = [];
  for (const title of TITLES) {
    if (await page.getByRole('button', { name: title, exact: true }).count()) shown.push(title);
  }
  return shown;
}

journey(
  'help: the questions, a search that follows each keystroke, entries that open on their own, and the chat',
  async ({ page }) => {
    await openFromMenu(page, 'Help');
    await page.getByRole('heading', { name: 'Help', exact: true }).waitFor();
    await page.getByText('Frequently Asked Questions').waitFor();
    assert.deepEqual(await shownTitles(page), TITLES);
    await screenshot(page, 'account-help');

    const search = page.getByLabel('Search', { exact: true });
    for (const [text, expected] of [
      ['tovu', TITLES.slice(0, 4)],
      ['TOVU', TITLES.slice(0, 4)],
      ['real time', [TITLES[2]]],
      [' ', TITLES],
      ['time ', []],
      ['', TITLES],
    ]) {
      await search.fill(text);
      assert.deepEqual(await shownTitles(page), expected, `search "${text}"`);
    }
    await search.pressSequentially('How do');
    assert.deepEqual(await shownTitles(page), [TITLES[0], TITLES[1], TITLES[4], TITLES[5]]);
    await search.press(' ');
    assert.deepEqual(await shownTitles(page), [TITLES[1], TITLES[4], TITLES[5]]);
    await search.fill('');

    const first = page.getByRole('button', { name: TITLES[0], exact: true });
    const third = page.getByRole('button', { name: TITLES[2], exact: true });
    await first.click();
    await third.click();
    await page.getByText('All payments are processed in real time.').waitFor();
    await page.getByText(/^The merchant account allows/).waitFor();
    assert.equal(await first.getAttribute('aria-expanded'), 'true');
    await screenshot(page, 'account-help-open');
    await first.click();
    await page.getByText(/^The merchant account allows/).waitFor({ state: 'detached' });
    assert.equal(await third.getAttribute('aria-expanded'), 'true');

    // Hold the chat page so the busy indicator can be seen.
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route('**/open_chat.cgi', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Chat with support' }).click();
    const frame = page.locator('iframe[title="Live chat"]');
    await frame.waitFor();
    assert.equal(await frame.getAttribute('src'), `${serviceUrl}/licence/1/v2/open_chat.cgi`);
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await screenshot(page, 'account-chat-loading');
    release();
    await page
      .frameLocator('iframe[title="Live chat"]')
      .getByText(/development support chat/)
      .waitFor();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
    await screenshot(page, 'account-chat');
  },
  { signedIn: true },
);

/** Clicks a link that opens a page in a new tab; resolves to that tab once it has loaded. */
async function openedPage(page, link) {
  const [opened] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await opened.waitForLoadState();
  return opened;
}

journey(
  'help links the privacy policy and the terms, which the service serves',
  async ({ page }) => {
    await openFromMenu(page, 'Help');
    const privacy = await openedPage(page, page.getByRole('link', { name: 'Privacy policy' }));
    assert.equal(privacy.url(), `${serviceUrl}/privacy`);
    await privacy.getByRole('heading', { name: 'Privacy policy', level: 1 }).waitFor();
    await privacy.getByRole('heading', { name: 'How to delete your data' }).waitFor();
    await privacy.close();

    const terms = await openedPage(page, page.getByRole('link', { name: 'Terms', exact: true }));
    assert.equal(terms.url(), `${serviceUrl}/terms`);
    await terms.getByRole('heading', { name: 'Terms of use', level: 1 }).waitFor();
    await terms.close();
  },
  { signedIn: true },
);

journey(
  'sign-up links the terms and the privacy policy it asks the merchant to agree to',
  async ({ page }) => {
    await page.getByRole('link', { name: 'Create Account' }).click();
    await page
      .getByText('By creating an account you agree to the Terms and the Privacy policy')
      .waitFor();
    for (const [name, path] of [
      ['Terms', '/terms'],
      ['Privacy policy', '/privacy'],
    ]) {
      const opened = await openedPage(page, page.getByRole('link', { name, exact: true }));
      assert.equal(opened.url(), `${serviceUrl}${path}`);
      await opened.close();
    }
  },
  // Past the intro: Login first.
  { storage: { firstTimeStatus: 'false' } },
);
