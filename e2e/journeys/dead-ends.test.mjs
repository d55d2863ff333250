import assert from 'node:assert/strict';
import { addBank, alertDialog, journey, screenshot } from '../harness.mjs';
import { openFromMenu } from './account-steps.mjs';

journey(
  'the bank form opened by "Click to change." closes by its close control, Escape or the backdrop, and the screen beneath leads back',
  async ({ page, merchant }) => {
    await addBank(merchant.token);
    await page.reload();
    const withdraw = page.getByRole('button', { name: 'Withdraw' });
    await withdraw.waitFor();
    const form = page.getByRole('dialog', { name: 'Update your bank' });

    for (const leave of [
      () => form.getByRole('button', { name: 'Close' }).click(),
      () => page.keyboard.press('Escape'),
      // A tap on the dimmed screen above the panel, at its very top. The panel can open while
      // the Banks screen still grows into place (the stack's push on the web scales it from
      // the centre for ~300 ms); the tap waits until the backdrop covers the whole window.
      async () => {
        await page.waitForFunction(() => {
          const box = document
            .querySelector('[data-testid="panel-backdrop"]')
            ?.getBoundingClientRect();
          return (
            box !== undefined && box.top <= 0 && box.left <= 0 && box.width >= window.innerWidth
          );
        });
        await page.mouse.click(195, 20);
      },
    ]) {
      await withdraw.click();
      await page.getByRole('link', { name: 'Click to change.' }).click();
      await form.getByLabel('Account Number').waitFor();
      await screenshot(page, 'dead-ends-bank-form');
      await leave();
      await form.waitFor({ state: 'detached' });
      // The Banks screen beneath has its way back to the withdrawal form.
      await page.getByRole('heading', { name: 'Banks' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('link', { name: 'Click to change.' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('home-screen').waitFor();
    }
  },
  { signedIn: true },
);

journey(
  'the empty Banks view and the chat each have a way back',
  async ({ page }) => {
    await openFromMenu(page, 'Banks');
    await page.getByText('Banks added will appear here').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page
      .getByTestId('account-screen')
      .getByRole('button', { name: 'Help', exact: true })
      .click();

    await page.getByRole('button', { name: 'Chat with support' }).click();
    await page.locator('iframe[title="Live chat"]').waitFor();
    await page.getByRole('heading', { name: 'Live chat' }).waitFor();
    await screenshot(page, 'dead-ends-chat');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Help' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/help');
  },
  { signedIn: true },
);

journey(
  'the picture dialog can be left without choosing: no file chooser, no upload',
  async ({ page }) => {
    let choosers = 0;
    page.on('filechooser', () => (choosers += 1));
    let uploads = 0;
    page.on('request', (r) => (uploads += r.url().endsWith('/merchant/picture') ? 1 : 0));
    await openFromMenu(page, 'Company Information');
    const avatar = page.getByRole('button', { name: 'Profile picture' });
    const ask = alertDialog(page, 'Upload Image');

    await avatar.click();
    await ask.waitFor();
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });

    await avatar.click();
    await ask.waitFor();
    await page.mouse.click(10, 10);
    await ask.waitFor({ state: 'detached' });

    await page.waitForTimeout(300);
    assert.equal(choosers, 0);
    assert.equal(uploads, 0);
  },
  { signedIn: true },
);
