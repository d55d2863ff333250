import assert from 'node:assert/strict';
import { journey, screenshot } from '../harness.mjs';

/** The faces Chromium drew each icon of the page with, by PostScript name and glyph count. */
async function iconFaces(page) {
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    await cdp.send('DOM.getDocument', { depth: 0 });
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `[...document.querySelectorAll('body *')].filter((el) =>
        getComputedStyle(el).fontFamily.includes('FontAwesome5Free-Solid') &&
        el.childElementCount === 0)`,
    });
    const { result: items } = await cdp.send('Runtime.getProperties', {
      objectId: result.objectId,
      ownProperties: true,
    });
    const drawn = [];
    for (const item of items.filter((p) => /^\d+$/.test(p.name))) {
      const { nodeId } = await cdp.send('DOM.requestNode', { objectId: item.value.objectId });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      drawn.push(Object.fromEntries(fonts.map((f) => [f.postScriptName, f.glyphCount])));
    }
    return drawn;
  } finally {
    await cdp.detach();
  }
}

journey(
  "the tab bar's icons are drawn from the app's icon face, one glyph each",
  async ({ page }) => {
    await page.getByRole('tab', { name: /Home/ }).waitFor();
    // The face is declared once the app starts and fetched when a glyph is laid out.
    let drawn = [];
    for (let i = 0; i < 20; i += 1) {
      drawn = await iconFaces(page);
      if (drawn.length >= 3 && drawn.every((faces) => 'FontAwesome5Free-Solid' in faces)) break;
      await page.waitForTimeout(250);
    }
    assert.ok(drawn.length >= 3, `found ${drawn.length} icons`);
    for (const faces of drawn) assert.deepEqual(faces, { 'FontAwesome5Free-Solid': 1 });
    await screenshot(page, 'icons-tab-bar');
  },
  { signedIn: true },
);
