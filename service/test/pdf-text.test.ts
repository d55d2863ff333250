import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';
import { clipped } from '../src/domain/documents/pdf-text.ts';
import { fit } from '../src/domain/documents/statement-pdf.ts';

// The earlier cuts, one character at a time, measuring the whole text each
// time: slow on long names, but the output to keep.
function fitOneByOne(font: PDFFont, text: string, width: number): string {
  if (font.widthOfTextAtSize(text, 8) <= width) return text;
  let chars = Array.from(text);
  while (chars.length > 1 && font.widthOfTextAtSize(`${chars.join('')}…`, 8) > width)
    chars = chars.slice(0, -1);
  return `${chars.join('')}…`;
}

function clipOneByOne(font: PDFFont, text: string, width: number, size: number): string {
  let shown = text;
  while (shown.length > 1 && font.widthOfTextAtSize(shown, size) > width)
    shown = `${Array.from(shown).slice(0, -2).join('')}…`;
  return shown;
}

const long = (word: string, times: number) => Array.from({ length: times }, () => word).join(' ');

const TEXTS = [
  '',
  'A',
  'Payment from Chioma Obi',
  `Payment from ${long('Oluwaseyifunmi', 7)} ${long('Adeyemi-Okonkwo', 6)}`,
  `Payment from ${'W'.repeat(100)} ${'i'.repeat(100)}`,
  // Kerning pairs: the width of a cut is not the sum of its letters.
  `Payment from ${'AVAWAT'.repeat(30)} ${"LT'Yo.".repeat(30)}`,
  `Payment from ${long('Adébáyọ̀', 12)} ${long("O'Brien", 12)}`,
  'Withdrawal to GTBank Plc 0123456789',
  'TVU-C-ABCD-EFGH',
];

test('cells are cut exactly where the one-by-one cut fell, within the width', async () => {
  const doc = await PDFDocument.create();
  for (const font of [
    await doc.embedFont(StandardFonts.Helvetica),
    await doc.embedFont(StandardFonts.HelveticaBold),
  ]) {
    for (const raw of TEXTS) {
      // What the statement prints: WinAnsi letters only.
      const text = Array.from(raw.normalize('NFD').replace(/\p{M}+/gu, '')).join('');
      for (const width of [2, 10, 56, 90, 147]) {
        const cell = fit(font, text, width);
        assert.equal(cell, fitOneByOne(font, text, width), `${text} in ${width}`);
        if (Array.from(cell).length > 2)
          assert.ok(font.widthOfTextAtSize(cell, 8) <= width, `${cell} in ${width}`);
        for (const size of [9, 14]) {
          const shown = clipped(font, text, width, size);
          assert.equal(shown, clipOneByOne(font, text, width, size), `${text} in ${width}`);
          if (shown.length > 1) assert.ok(font.widthOfTextAtSize(shown, size) <= width, shown);
        }
      }
    }
  }
});
