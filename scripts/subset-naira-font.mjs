// Writes the phones' "₦" faces: Noto Sans cut down to that one sign, in the two weights
// MoneyText draws it in (PT Sans has no "₦"; the whole Noto Sans is 1.26 MB for it).
// The web has its own WOFF2 cuts (scripts/web-fonts.py).
//
//   node scripts/subset-naira-font.mjs      (after a change of the Noto Sans package)
import './nodeVersion.mjs';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '..');
const NOTO = resolve(root, 'node_modules/@expo-google-fonts/noto-sans');

export const NAIRA = '₦';

/** Name IDs kept beyond harfbuzz's 0–6: the licence and its address, the typographic family. */
export const KEPT_NAME_IDS = [13, 14, 16, 17];

export const FACES = [
  {
    source: `${NOTO}/400Regular/NotoSans_400Regular.ttf`,
    target: 'assets/fonts/NotoSans-Naira.ttf',
  },
  {
    source: `${NOTO}/700Bold/NotoSans_700Bold.ttf`,
    target: 'assets/fonts/NotoSans-Naira-Bold.ttf',
  },
];

/** Each face's cut: { target, bytes }. */
export async function cutFaces() {
  return Promise.all(
    FACES.map(async ({ source, target }) => ({
      target,
      bytes: await subsetFont(readFileSync(source), NAIRA, {
        targetFormat: 'sfnt',
        preserveNameIds: KEPT_NAME_IDS,
        // One sign, set alone: no shaping features to keep.
        keepFeatures: [],
        noLayoutClosure: true,
      }),
    })),
  );
}

export async function writeFaces() {
  for (const { target, bytes } of await cutFaces()) {
    writeFileSync(resolve(root, target), bytes);
    console.log(`${target}: ${bytes.length} bytes`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await writeFaces();
