import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { alertDialog, journey, pressAlertButton, screenshot } from '../harness.mjs';

const isSvgRequest = (url) =>
  url.pathname === '/merchant/code' && url.searchParams.get('type') === 'svg';

journey(
  'View Barcode shows the code on the brand colour; Download saves qrCode_<n>.pdf and says so',
  async ({ page, merchant }) => {
    await page.getByRole('button', { name: 'View Barcode' }).click();
    await page.getByRole('heading', { name: merchant.businessName }).waitFor();
    await page.getByText('Use the QR code to pay for bills').waitFor();

    const frame = page.locator('iframe[title="QR code"]');
    await frame.waitFor();
    // The code is drawn with scripts off.
    assert.equal(await frame.getAttribute('sandbox'), '');
    // A picture: no link in it can be followed, by pointer or keyboard.
    assert.notEqual(await frame.getAttribute('inert'), null);
    assert.match(
      (await frame.getAttribute('srcdoc')) ?? '',
      /^<html><head><style>.*<\/style><\/head><body><svg[\s\S]*<\/svg>\s*<\/body><\/html>$/,
    );
    await page.frameLocator('iframe[title="QR code"]').locator('svg').waitFor();
    await screenshot(page, 'wallet-qrcode');

    const before = Date.now();
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    const download = await downloading;
    const after = Date.now();
    const [, n] = /^qrCode_(\d+)\.pdf$/.exec(download.suggestedFilename()) ?? [];
    assert.ok(n, `unexpected file name ${download.suggestedFilename()}`);
    assert.ok(Number(n) >= before && Number(n) <= after + 30, `${n} is not the time of the press`);
    assert.equal((await readFile(await download.path())).subarray(0, 5).toString(), '%PDF-');

    const dialog = page.getByRole('dialog', { name: 'Success' });
    await dialog.getByText('QR code saved to Downloads').waitFor();
    // The dialog fades in.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    await screenshot(page, 'wallet-qrcode-downloaded');
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Download' }).waitFor();
  },
  { signedIn: true },
);

journey(
  'with the service unreachable the code screen offers "Try Again" until the code comes, and its alert can be left for the back control',
  async ({ page, merchant }) => {
    let asked = 0;
    page.on('request', (request) => (asked += isSvgRequest(new URL(request.url())) ? 1 : 0));
    await page.route(isSvgRequest, (route) => route.abort());
    await page.getByRole('button', { name: 'View Barcode' }).click();

    const alert = alertDialog(page, 'Error');
    await alert.waitFor();
    assert.equal(
      await alert.getByText(/^Unable to get your QR Code/).textContent(),
      'Unable to get your QR Code, ',
    );
    assert.deepEqual(await alert.getByRole('button').allTextContents(), ['Try Again']);
    // Escape leaves it without a retry, and the back control beneath works.
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    assert.equal(asked, 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home-screen').getByRole('button', { name: 'View Barcode' }).waitFor();

    // So does a touch outside it.
    await page.getByRole('button', { name: 'View Barcode' }).click();
    await alert.waitFor();
    await page.mouse.click(10, 10);
    await alert.waitFor({ state: 'detached' });
    assert.equal(asked, 2);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'View Barcode' }).click();
    await pressAlertButton(page, 'Error', 'Try Again');
    await alert.waitFor();
    await page.unroute(isSvgRequest);
    await pressAlertButton(page, 'Error', 'Try Again');
    await alert.waitFor({ state: 'detached' });
    await page.frameLocator('iframe[title="QR code"]').locator('svg').waitFor();
    await page.getByRole('heading', { name: merchant.businessName }).waitFor();
  },
  { signedIn: true },
);
