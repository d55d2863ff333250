import assert from 'node:assert/strict';
import { journey, webUrl } from '../harness.mjs';

// The web build as a browser gets it from scripts/serve.mjs: what a deployment keeps.
const responses = [];

journey(
  'the page is sent compressed, cached by content and described for the browser',
  async ({ page }) => {
    await page.getByRole('button', { name: 'Create account' }).waitFor();
    assert.equal(
      await page.locator('meta[name="description"]').getAttribute('content'),
      'Take payments, follow your credits and withdraw to your bank account.',
    );
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#6548C3');

    const pageResponse = responses.find((r) => new URL(r.url()).pathname === '/');
    assert.equal(pageResponse.headers()['cache-control'], 'no-cache');
    const scripts = responses.filter((r) => new URL(r.url()).pathname.endsWith('.js'));
    assert.ok(scripts.length > 0, 'no script was loaded');
    for (const script of scripts) {
      const headers = script.headers();
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', script.url());
      assert.equal(headers['content-encoding'], 'br', script.url());
    }
  },
  { beforeLoad: async ({ page }) => page.on('response', (r) => responses.push(r)) },
);

journey(
  'a missing file is a 404, an address of the app opens the app',
  async ({ page }) => {
    const missing = await page.goto(`${webUrl}/robots.txt`);
    assert.equal(missing.status(), 404);
    const fetched = await page.request.get(`${webUrl}/login`, {
      headers: { accept: 'application/json' },
    });
    assert.equal(fetched.status(), 404);
    const deepLink = await page.goto(`${webUrl}/login`);
    assert.equal(deepLink.status(), 200);
    await page.getByRole('button', { name: 'Login' }).first().waitFor();
  },
  { storage: { firstTimeStatus: 'false' } },
);
