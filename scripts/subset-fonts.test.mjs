import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { cutFaces } from './subset-naira-font.mjs';
import { GLYPHS, TARGET, cutIconFont } from './subset-icon-font.mjs';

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
});

test('a glyph FontAwesome 5 has no solid face of is refused by name', async () => {
  await assert.rejects(
    cutIconFont({ github: { fa: 'github', code: 0 } }),
    /github.*no solid "github"/,
  );
});
