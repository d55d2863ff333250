import { setImmediate as nextTurn } from 'node:timers/promises';
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import type { Zone } from '../calendar.ts';
import { fittingLength } from './pdf-text.ts';
import { nairaText, type Statement } from '../statement.ts';

/**
 * pdf-lib writes a document only as a whole, so a PDF statement is built in
 * memory; it is capped (CSV has no cap) to keep that bounded.
 */
export const MAX_PDF_ROWS = 10_000;
/**
 * Drawing gives the event loop back once it has run this long, so other
 * requests keep their pace whatever the rows hold (long names cost more).
 */
const TURN_MS = 5;

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 40;
const SIZE = 8;
const ROW = 13;
const INK = rgb(0.13, 0.13, 0.13);
const GREY = rgb(0.45, 0.45, 0.45);
const RULE = rgb(0.85, 0.85, 0.85);

interface Column {
  title: string;
  width: number;
  right?: boolean;
}

const COLUMNS: Column[] = [
  { title: 'Date', width: 70 },
  { title: 'Description', width: 153 },
  { title: 'Reference', width: 96 },
  { title: 'Money in', width: 62, right: true },
  { title: 'Money out', width: 62, right: true },
  { title: 'Balance', width: 72, right: true },
];

/**
 * The standard fonts know only WinAnsi: an accented letter outside it is
 * written without its accent, anything else as "?", rather than failing.
 */
function printer(font: PDFFont) {
  const known = new Set(font.getCharacterSet());
  const cache = new Map<string, string>();
  const one = (ch: string) => {
    let out = cache.get(ch);
    if (out === undefined) {
      const plain = ch.normalize('NFD').replace(/\p{M}+/gu, '');
      const printable = (c: string) => Array.from(c).every((x) => known.has(x.codePointAt(0)!));
      out = printable(ch) ? ch : printable(plain) ? plain : '?';
      cache.set(ch, out);
    }
    return out;
  };
  return (text: string) => Array.from(text.replace(/\s+/g, ' ').normalize('NFC')).map(one).join('');
}

/** The cell's text, cut with an ellipsis where it would pass the width. */
export function fit(font: PDFFont, text: string, width: number): string {
  if (font.widthOfTextAtSize(text, SIZE) <= width) return text;
  const chars = Array.from(text);
  const kept = fittingLength(font, chars, '…', width, SIZE, 1, chars.length);
  return `${chars.slice(0, kept).join('')}…`;
}

export async function statementPdf(statement: Statement, zone: Zone): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Statement ${statement.range.from} to ${statement.range.to}`);
  doc.setProducer('Tovu merchant service');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const print = printer(regular);

  let page: PDFPage = doc.addPage(A4);
  let pageFont: PDFFont | undefined;
  let y = A4[1] - MARGIN;

  const text = (s: string, x: number, font = regular, color = INK, size = SIZE) => {
    // Text drawn with a font of its own adds an entry to the page's fonts each
    // time: set the font only when it changes.
    if (font !== pageFont) {
      page.setFont(font);
      pageFont = font;
    }
    page.drawText(s, { x, y, size, color });
  };

  const row = (cells: string[], font = regular) => {
    let x = MARGIN;
    COLUMNS.forEach((column, i) => {
      const cell = fit(font, cells[i] ?? '', column.width - 6);
      const at = column.right ? x + column.width - 4 - font.widthOfTextAtSize(cell, SIZE) : x;
      text(cell, at, font);
      x += column.width;
    });
    page.drawLine({
      start: { x: MARGIN, y: y - 4 },
      end: { x: A4[0] - MARGIN, y: y - 4 },
      thickness: 0.5,
      color: RULE,
    });
    y -= ROW;
  };

  const newPage = () => {
    page = doc.addPage(A4);
    pageFont = undefined;
    y = A4[1] - MARGIN;
    row(
      COLUMNS.map((c) => c.title),
      bold,
    );
  };

  const line = (cells: string[], font = regular) => {
    if (y < MARGIN + 2 * ROW) newPage();
    row(cells, font);
  };

  text(print(statement.businessName), MARGIN, bold, INK, 16);
  y -= 20;
  text('Statement of account', MARGIN, regular, INK, 11);
  y -= 15;
  text(
    `${statement.range.from} to ${statement.range.to}, times in ${zone.label(statement.range.fromMs)} (${zone.name}). Amounts in naira (NGN).`,
    MARGIN,
    regular,
    GREY,
    9,
  );
  y -= 22;
  row(
    COLUMNS.map((c) => c.title),
    bold,
  );
  line(
    [statement.range.from, 'Opening balance', '', '', '', nairaText(statement.openingKobo)],
    bold,
  );
  let turnStarted = performance.now();
  for await (const l of statement.lines) {
    if (performance.now() - turnStarted > TURN_MS) {
      await nextTurn();
      turnStarted = performance.now();
    }
    line([
      zone.wallText(l.at),
      print(l.description),
      l.reference,
      l.inKobo ? nairaText(l.inKobo) : '',
      l.outKobo ? nairaText(l.outKobo) : '',
      nairaText(l.balanceKobo),
    ]);
  }
  const totals = statement.totals();
  line(
    [statement.range.to, 'Totals', '', nairaText(totals.inKobo), nairaText(totals.outKobo), ''],
    bold,
  );
  line([statement.range.to, 'Closing balance', '', '', '', nairaText(totals.closingKobo)], bold);

  const pages = doc.getPages();
  pages.forEach((p, i) => {
    const label = `Page ${i + 1} of ${pages.length}`;
    p.drawText(label, {
      x: A4[0] - MARGIN - regular.widthOfTextAtSize(label, SIZE),
      y: MARGIN / 2,
      size: SIZE,
      font: regular,
      color: GREY,
    });
  });
  // pdf-lib gives the event loop back every this many objects while it writes;
  // its object streams are packed in one go, so they are not used.
  return doc.save({ objectsPerTick: 1, useObjectStreams: false });
}
