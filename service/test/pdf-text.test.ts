import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PDFDocument, rgb, type PDFFont } from 'pdf-lib';
import { embedFaces, STAND_IN } from '../src/domain/documents/pdf-text.ts';
import { fit } from '../src/domain/documents/statement-pdf.ts';
import { pdfTexts } from './pdf-read.ts';

const MARK = /\p{M}/u;

/** A cut that would keep a letter without the marks after it drops the letter too. */
function keepMarks(all: string[], kept: number, least: number): number {
  let k = kept;
  while (k > least && k < all.length && MARK.test(all[k]!)) k--;
  return k;
}

// The cuts measured with pdf-lib's own layout of the font, the whole text of
// each candidate: slow on long names, but the output to keep. Widths grow with
// the prefix, so the longest prefix that fits is found by halving.
function longestFitting(fits: (k: number) => boolean, least: number, most: number): number {
  let [lo, hi] = [least, most];
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function fitByLayout(font: PDFFont, text: string, width: number): string {
  if (font.widthOfTextAtSize(text, 8) <= width) return text;
  const all = Array.from(text);
  const fits = (k: number) => font.widthOfTextAtSize(`${all.slice(0, k).join('')}…`, 8) <= width;
  return `${all.slice(0, keepMarks(all, longestFitting(fits, 1, all.length), 1)).join('')}…`;
}

function clipByLayout(font: PDFFont, text: string, width: number, size: number): string {
  const all = Array.from(text);
  if (all.length <= 1 || font.widthOfTextAtSize(text, size) <= width) return text;
  const fits = (k: number) => font.widthOfTextAtSize(`${all.slice(0, k).join('')}…`, size) <= width;
  return `${all.slice(0, keepMarks(all, longestFitting(fits, 0, all.length - 2), 0)).join('')}…`;
}

const long = (word: string, times: number) => Array.from({ length: times }, () => word).join(' ');

const TEXTS = [
  '',
  'A',
  'Payment from Chioma Obi',
  `Payment from ${long('Oluwaseyifunmi', 7)} ${long('Adeyemi-Okonkwo', 6)}`,
  `Payment from ${'W'.repeat(100)} ${'i'.repeat(100)}`,
  `Payment from ${'AVAWAT'.repeat(30)} ${"LT'Yo.".repeat(30)}`,
  `Payment from ${long('Adébáyọ̀', 12)} ${long("O'Brien", 12)}`,
  `Payment from ${long('Ọ̀ṣọ́ọ̀ Ẹ̀zẹ́ Ƙwairanga ₦', 8)}`,
  'Withdrawal to GTBank Plc 0123456789',
  'TVU-C-ABCD-EFGH',
];

test('cells are cut exactly where the whole-text measure cuts them, within the width, marks kept', async () => {
  const doc = await PDFDocument.create();
  const { regular, bold } = await embedFaces(doc);
  for (const face of [regular, bold]) {
    for (const raw of TEXTS) {
      const text = face.printable(raw);
      for (const width of [2, 10, 56, 90, 147]) {
        const cell = fit(face, text, width);
        assert.equal(cell, fitByLayout(face.font, text, width), `${text} in ${width}`);
        if (Array.from(cell).length > 2)
          assert.ok(face.font.widthOfTextAtSize(cell, 8) <= width, `${cell} in ${width}`);
        assert.ok(!MARK.test(Array.from(cell.replace(/…$/, ''))[0] ?? ''), cell);
        for (const size of [9, 14]) {
          const shown = face.clipped(text, width, size);
          assert.equal(shown, clipByLayout(face.font, text, width, size), `${text} in ${width}`);
          if (shown.length > 1) assert.ok(face.font.widthOfTextAtSize(shown, size) <= width, shown);
        }
      }
    }
  }
});

test('text is printed composed; what the font lacks becomes a stand-in, never a letter it has', async () => {
  const doc = await PDFDocument.create();
  const { regular } = await embedFaces(doc);
  for (const [raw, shown] of [
    ['Adébáyọ̀ Okafor'.normalize('NFD'), 'Adébáyọ̀ Okafor'],
    ['Ọ̀yọ́  Ṣàngó\n\tChemist', 'Ọ̀yọ́ Ṣàngó Chemist'],
    ['Ɓello Ƙano Ɗanjuma, ₦5,000', 'Ɓello Ƙano Ɗanjuma, ₦5,000'],
    // A letter the font lacks goes whole, with its marks; invisible format characters go.
    ['李\u0301 Eze 🙂', `${STAND_IN} Eze ${STAND_IN}`],
    ['👍🏽 Ada\u200d', `${STAND_IN} Ada`],
  ] as const) {
    assert.equal(regular.printable(raw), shown, raw);
  }
});

test('every drawn text reads back as printed, marks placed by the font', async () => {
  const doc = await PDFDocument.create();
  const { regular, bold } = await embedFaces(doc);
  const page = doc.addPage([400, 200]);
  const lines = ['Adébáyọ̀ Okafor', 'Ọ́RỌ̀ Ẹ̀KỌ́ ₦2,500.00', 'office fifty'];
  let y = 180;
  for (const face of [regular, bold])
    for (const line of lines) {
      face.draw(page, face.printable(line), { x: 10, y, size: 12, color: rgb(0, 0, 0) });
      y -= 20;
    }
  const [texts] = await pdfTexts(await doc.save());
  assert.deepEqual(texts, [...lines, ...lines]);
});
