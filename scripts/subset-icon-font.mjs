// Writes the app's icon face: FontAwesome 5's solid face cut down to the glyphs that
// src/components/iconGlyphs.json names (the app's name, FontAwesome's name and its code
// point, which this script fills in). The whole set ships three faces (370 KB); the app
// draws 13 solid glyphs. The file is named after the face's PostScript name, the family
// the icons ask for: Android finds an asset font by its file name, iOS by that name.
//
//   node scripts/subset-icon-font.mjs      (after adding a glyph to iconGlyphs.json)
import './nodeVersion.mjs';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '..');
const VENDOR = resolve(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

export const GLYPHS = resolve(root, 'src/components/iconGlyphs.json');
export const SOURCE = `${VENDOR}/Fonts/FontAwesome5_Solid.ttf`;
export const TARGET = resolve(root, 'assets/fonts/FontAwesome5Free-Solid.ttf');

export async function writeIconFont() {
  const codes = JSON.parse(readFileSync(`${VENDOR}/glyphmaps/FontAwesome5Free.json`, 'utf8'));
  const solid = new Set(
    JSON.parse(readFileSync(`${VENDOR}/glyphmaps/FontAwesome5Free_meta.json`, 'utf8')).solid,
  );
  const glyphs = JSON.parse(readFileSync(GLYPHS, 'utf8'));
  for (const [name, entry] of Object.entries(glyphs)) {
    if (!solid.has(entry.fa)) throw new Error(`${name}: FontAwesome 5 has no solid "${entry.fa}"`);
    entry.code = codes[entry.fa];
  }
  writeFileSync(GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
  const text = Object.values(glyphs)
    .map(({ code }) => String.fromCodePoint(code))
    .join('');
  const cut = await subsetFont(readFileSync(SOURCE), text, {
    targetFormat: 'sfnt',
    // The licence, its address and the typographic family, beyond harfbuzz's 0–6.
    preserveNameIds: [13, 14, 16, 17],
    keepFeatures: [],
    noLayoutClosure: true,
  });
  writeFileSync(TARGET, cut);
  console.log(`assets/fonts/FontAwesome5Free-Solid.ttf: ${cut.length} bytes`);
}

if (import.meta.url === `file://${process.argv[1]}`) await writeIconFont();
