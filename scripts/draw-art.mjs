// Renders the app's pictures drawn as SVG (assets/art/*.svg) to the PNG files that
// the native builds use, at each drawing's own size. Run after changing a drawing:
//   node scripts/draw-art.mjs
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../e2e/chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const art = join(root, 'assets/art');

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const file of readdirSync(art).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(art, file), 'utf8');
    const [, width, height] = svg.match(/width="(\d+)" height="(\d+)"/) ?? [];
    if (!width) throw new Error(`${file}: the <svg> element needs width and height`);
    const page = await browser.newPage({ viewport: { width: +width, height: +height } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const out = join(root, 'assets', `${basename(file, '.svg')}.png`);
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    await page.close();
    console.log(`${out} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
