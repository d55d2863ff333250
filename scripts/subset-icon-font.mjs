// Writes the app's icon face: FontAwesome 5's solid face cut down to the glyphs that
// src/components/iconGlyphs.json names (the app's name, FontAwesome's name and its code
// point, which this script fills in). The whole set ships three faces (370 KB); the app
// draws 13 solid glyphs. The file is named after the face's PostScript name, the family
// the icons ask for: Android finds an asset font by its file name, iOS by that name.
// The web draws the same glyphs as inline vectors: their outlines, read from the cut face,
// go to src/components/iconDrawings.json.
//
//   node scripts/subset-icon-font.mjs      (after adding a glyph to iconGlyphs.json)
import './nodeVersion.mjs';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '..');
const VENDOR = resolve(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

export const GLYPHS = resolve(root, 'src/components/iconGlyphs.json');
export const SOURCE = `${VENDOR}/Fonts/FontAwesome5_Solid.ttf`;
export const TARGET = resolve(root, 'assets/fonts/FontAwesome5Free-Solid.ttf');
export const DRAWINGS = resolve(root, 'src/components/iconDrawings.json');

/** The glyph table with FontAwesome's code points filled in, and the face cut to them. */
export async function cutIconFont(glyphs = JSON.parse(readFileSync(GLYPHS, 'utf8'))) {
  const codes = JSON.parse(readFileSync(`${VENDOR}/glyphmaps/FontAwesome5Free.json`, 'utf8'));
  const solid = new Set(
    JSON.parse(readFileSync(`${VENDOR}/glyphmaps/FontAwesome5Free_meta.json`, 'utf8')).solid,
  );
  for (const [name, entry] of Object.entries(glyphs)) {
    if (!solid.has(entry.fa)) throw new Error(`${name}: FontAwesome 5 has no solid "${entry.fa}"`);
    entry.code = codes[entry.fa];
  }
  const text = Object.values(glyphs)
    .map(({ code }) => String.fromCodePoint(code))
    .join('');
  const bytes = await subsetFont(readFileSync(SOURCE), text, {
    targetFormat: 'sfnt',
    // The licence, its address and the typographic family, beyond harfbuzz's 0–6.
    preserveNameIds: [13, 14, 16, 17],
    keepFeatures: [],
    noLayoutClosure: true,
  });
  return { glyphs: `${JSON.stringify(glyphs, null, 2)}\n`, bytes };
}

/**
 * Each glyph of the face as a drawing, y downwards from the baseline, with the face's line
 * metrics (a browser lays out a line of the face from them): each glyph's `width` is its
 * advance and `d` its outline, in font units.
 */
export function drawIcons(bytes, glyphs) {
  const font = fontkit.create(Buffer.from(bytes));
  const { typoAscender, typoDescender, typoLineGap } = font['OS/2'];
  const round = (n) => String(Math.round(n * 100) / 100);
  const icons = {};
  for (const [name, { code }] of Object.entries(glyphs)) {
    const glyph = font.glyphForCodePoint(code);
    if (!glyph.id) throw new Error(`${name}: the face has no glyph for ${code}`);
    const d = glyph.path
      .scale(1, -1)
      .toSVG()
      .replace(/-?\d+(\.\d+)?(e-?\d+)?/g, (n) => round(Number(n) + 0));
    icons[name] = { width: glyph.advanceWidth, d };
  }
  const metrics = {
    em: font.unitsPerEm,
    ascent: typoAscender,
    descent: -typoDescender,
    lineGap: typoLineGap,
  };
  return `${JSON.stringify({ ...metrics, icons }, null, 2)}\n`;
}

export async function writeIconFont() {
  const { glyphs, bytes } = await cutIconFont();
  writeFileSync(GLYPHS, glyphs);
  writeFileSync(TARGET, bytes);
  writeFileSync(DRAWINGS, drawIcons(bytes, JSON.parse(glyphs)));
  console.log(`assets/fonts/FontAwesome5Free-Solid.ttf: ${bytes.length} bytes`);
}

if (import.meta.url === `file://${process.argv[1]}`) await writeIconFont();
