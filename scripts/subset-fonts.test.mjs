import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { cutFaces } from './subset-naira-font.mjs';
import { DRAWINGS, GLYPHS, TARGET, cutIconFont, drawIcons } from './subset-icon-font.mjs';

const root = resolve(import.meta.dirname, '..');

// A committed cut that differs from a fresh one is stale: the package or the glyph list
// changed without the script being run again.
test('the committed "₦" faces are what the script cuts from the installed Noto Sans', async () => {
  const faces = await cutFaces();
  assert.equal(faces.length, 2);
  for (const { target, bytes } of faces) {
    assert.ok(readFileSync(resolve(root, target)).equals(bytes), `${target} is stale`);
  }
});

test('the committed icon face and code points are what the script makes of iconGlyphs.json', async () => {
  const { glyphs, bytes } = await cutIconFont();
  assert.equal(readFileSync(GLYPHS, 'utf8'), glyphs, 'iconGlyphs.json has stale code points');
  assert.ok(readFileSync(TARGET).equals(bytes), 'FontAwesome5Free-Solid.ttf is stale');
  assert.equal(
    readFileSync(DRAWINGS, 'utf8'),
    drawIcons(bytes, JSON.parse(glyphs)),
    'iconDrawings.json is stale',
  );
});

test("the web's drawings are the face's outlines, from the baseline, with its line metrics", async () => {
  const { glyphs, bytes } = await cutIconFont();
  const { icons, ...metrics } = JSON.parse(drawIcons(bytes, JSON.parse(glyphs)));
  assert.deepEqual(metrics, { em: 512, ascent: 448, descent: 64, lineGap: 46 });
  assert.deepEqual(Object.keys(icons), Object.keys(JSON.parse(glyphs)));
  // FontAwesome's own drawing of the house (576 x 512, y down, baseline at 448) starts at
  // (280.37, 148.26).
  assert.equal(icons['home-lg-alt'].width, 576);
  assert.ok(icons['home-lg-alt'].d.startsWith('M280 -300Q'), icons['home-lg-alt'].d.slice(0, 20));
});

test('a glyph FontAwesome 5 has no solid face of is refused by name', async () => {
  await assert.rejects(
    cutIconFont({ github: { fa: 'github', code: 0 } }),
    /github.*no solid "github"/,
  );
});
