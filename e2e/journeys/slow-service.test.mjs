import assert from 'node:assert/strict';
import { createMerchant, journey, serviceUrl } from '../harness.mjs';

// The network is up here: a bar would say that the service cannot be reached.
const BAR = 'Tovu cannot be reached right now';

// The connectivity check held unanswered, as a slow service holds it.
const held = [];

journey(
  'a slow service is not a lost connection: no red bar while the check has not answered',
  async ({ page }) => {
    const { email, password } = await createMerchant();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password').first().fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('home-screen').waitFor();
    assert.ok(held.length > 0, 'the check was asked');
    assert.equal(await page.evaluate(() => window.__barSeen), false);

    // The check answers unreachable: now the bar tells it.
    await Promise.all(held.splice(0).map((route) => route.fulfill({ status: 503 })));
    await page.getByText(BAR).waitFor();
  },
  {
    storage: { firstTimeStatus: 'false' },
    beforeLoad: async ({ page, context }) => {
      await page.route(`${serviceUrl}/health`, (route) => {
        held.push(route);
      });
      // Every appearance of the bar counts, however short.
      await context.addInitScript((text) => {
        window.__barSeen = false;
        new MutationObserver(() => {
          if (document.body?.innerText.includes(text)) window.__barSeen = true;
        }).observe(document, { childList: true, subtree: true, characterData: true });
      }, BAR);
    },
  },
);
