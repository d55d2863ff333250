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
    await dialog.getByText('File downloaded in the pictures folder').waitFor();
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
  'with the service unreachable the code screen offers only "Try Again" until the code comes',
  async ({ page, merchant }) => {
    await page.route(isSvgRequest, (route) => route.abort());
    await page.getByRole('button', { name: 'View Barcode' }).click();

    const alert = alertDialog(page, 'Error');
    await alert.waitFor();
    assert.equal(
      await alert.getByText(/^Unable to get your QR Code/).textContent(),
      'Unable to get your QR Code, ',
    );
    assert.deepEqual(await alert.getByRole('button').allTextContents(), ['Try Again']);
    // A touch outside does not dismiss it.
    await page.mouse.click(10, 10);
    await alert.waitFor();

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
