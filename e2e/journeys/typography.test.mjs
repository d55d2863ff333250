import assert from 'node:assert/strict';
import { createMerchant, journey, pay, screenshot } from '../harness.mjs';

/**
 * The faces Chromium drew a piece of text with, by PostScript name with their glyph
 * counts (its own report, so a fallback face shows), once the page's fonts have arrived.
 */
async function facesDrawing(page, locator) {
  await locator.waitFor();
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    await cdp.send('DOM.getDocument', { depth: 0 });
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__facesProbe',
    });
    const { nodeId } = await cdp.send('DOM.requestNode', { objectId: result.objectId });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return Object.fromEntries(fonts.map((f) => [f.postScriptName, f.glyphCount]));
  } finally {
    await cdp.detach();
  }
}

async function faces(page, locator) {
  await locator.evaluate((el) => (window.__facesProbe = el));
  // A face asked for by unicode-range loads once its character is laid out: ask until it is in.
  let last;
  for (let i = 0; i < 20; i += 1) {
    last = await facesDrawing(page, locator);
    if (!Object.keys(last).some((name) => !/^(PTSans|NotoSans)/.test(name))) return last;
    await page.waitForTimeout(250);
  }
  return last;
}

journey(
  'amounts take their ₦ from Noto Sans in the weight of the digits, and the digits from PT Sans',
  async ({ page, email }) => {
    const home = page.getByTestId('home-screen');
    await home.getByText('You currently have no transactions').waitFor();
    await pay({ email, amount: 1500, firstName: 'Chioma', lastName: 'Obi' });
    // Home fetches again when its tab comes back into view.
    await page.getByRole('tab', { name: /Transaction/ }).click();
    await page.getByRole('tab', { name: 'CREDITS' }).waitFor();
    await page.getByRole('tab', { name: /Home/ }).click();

    const balance = await faces(page, home.getByText('₦1,500.00', { exact: true }).first());
    assert.deepEqual(balance, { 'PTSans-Bold': 8, 'NotoSans-Bold': 1 });
    const row = await faces(page, home.getByText('₦1,500.00', { exact: true }).last());
    assert.deepEqual(row, { 'PTSans-Regular': 8, 'NotoSans-Regular': 1 });
    await screenshot(page, 'typography-amounts');
  },
  { signedIn: true },
);

/** The face and colour of an element's text, as the browser drew it. */
function drawn(locator) {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return { family: style.fontFamily, color: style.color };
  });
}

journey(
  'the outlined fields of Login draw label, typed text and message in PT Sans, the label grey at rest; tab labels too',
  async ({ page }) => {
    const made = await createMerchant();
    const email = page.getByLabel('Email Address');
    await email.waitFor();
    const atRest = page.getByTestId('text-input-outlined-label-inactive').first();
    assert.deepEqual(await drawn(atRest), { family: '"PT Sans"', color: 'rgb(151, 151, 151)' });
    assert.equal(await email.evaluate((el) => getComputedStyle(el).fontFamily), '"PT Sans"');
    await email.fill('abc');
    await email.blur();
    const message = page.getByText('Please enter a valid email address');
    assert.equal((await drawn(message)).family, '"PT Sans"');
    await screenshot(page, 'typography-login-fields');

    await email.fill(made.email);
    await page.getByLabel('Password').fill(made.password);
    await page.getByRole('button', { name: 'Login' }).click();
    const tab = page.getByRole('tab', { name: /Transaction/ });
    await tab.waitFor();
    assert.equal((await drawn(tab.getByText('Transaction', { exact: true }))).family, '"PT Sans"');
  },
  { storage: { firstTimeStatus: 'false' } },
);
