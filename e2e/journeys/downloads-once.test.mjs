import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { journey, pay, serviceUrl, webUrl } from '../harness.mjs';
import { openFromMenu } from './account-steps.mjs';

const GONE =
  'This download link has expired or was already used. Start the download again in the app.';

journey(
  'each download fetches a one-time address without the token, which then is gone, and says where the file went',
  async ({ page, email }) => {
    await pay({ email, amount: 2500, firstName: 'Chi', lastName: 'Eze' });
    const fetched = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (
        url.pathname.startsWith('/downloads/') ||
        /\/(code|statement|receipt)\b/.test(url.pathname)
      )
        fetched.push({ url: request.url(), path: url.pathname, headers: request.headers() });
    });

    /** Presses the button, saves the file, and returns what was fetched for it. */
    async function download(press, message) {
      const before = fetched.length;
      const downloading = page.waitForEvent('download');
      await press();
      const file = await downloading;
      await page.getByText(message).waitFor();
      const asked = fetched.slice(before).filter((f) => f.path !== '/merchant/code');
      assert.equal(asked.length, 1, JSON.stringify(asked));
      const [only] = asked;
      assert.match(only.path, /^\/downloads\/[A-Za-z0-9_-]{43}$/);
      assert.equal(only.headers.authorization, undefined, 'no token with the file');
      assert.ok(only.url.startsWith(serviceUrl));
      // Spent: a second fetch of the same address is refused in plain words.
      const again = await fetch(only.url);
      assert.equal(again.status, 410);
      assert.match(again.headers.get('content-type') ?? '', /^text\/plain/);
      assert.equal(await again.text(), GONE);
      return (await readFile(await file.path())).subarray(0, 5).toString();
    }

    await page.getByRole('button', { name: 'View Barcode' }).click();
    await page.frameLocator('iframe[title="QR code"]').locator('svg').waitFor();
    const qr = await download(
      () => page.getByRole('button', { name: 'Download' }).click(),
      'QR code saved to Downloads',
    );
    assert.equal(qr, '%PDF-');
    await page.mouse.click(10, 10);

    await page.goto(`${webUrl}/transactions/credit/1`);
    await page.getByText('From Chi Eze').waitFor();
    const receipt = await download(
      () => page.getByRole('button', { name: 'Share receipt' }).click(),
      'Receipt saved to Downloads',
    );
    assert.equal(receipt, '%PDF-');

    await page.goto(webUrl);
    await openFromMenu(page, 'Statements');
    const statement = await download(
      () => page.getByRole('button', { name: 'Download statement' }).click(),
      'Statement saved to Downloads',
    );
    assert.equal(statement, 'Date ', 'the CSV begins with its header');
    // Nothing was fetched from the token's addresses for a file.
    assert.deepEqual(
      fetched.filter((f) => f.path !== '/merchant/code' && !f.path.startsWith('/downloads/')),
      [],
    );
  },
  { signedIn: true },
);
