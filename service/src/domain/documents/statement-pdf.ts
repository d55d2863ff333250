import { setImmediate as nextTurn } from 'node:timers/promises';
import { PDFDocument, rgb, type PDFPage } from 'pdf-lib';
import type { Zone } from '../calendar.ts';
import { embedFaces, type Face } from './pdf-text.ts';
import { nairaText, type Statement } from '../ledger/statement.ts';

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
  { title: 'Date', width: 74 },
  { title: 'Description', width: 149 },
  { title: 'Reference', width: 96 },
  { title: 'Money in', width: 62, right: true },
  { title: 'Money out', width: 62, right: true },
  { title: 'Balance', width: 72, right: true },
];

/** The cell's text, cut with an ellipsis where it would pass the width. */
export function fit(face: Face, text: string, width: number): string {
  return face.cell(text, width, SIZE);
}

export async function statementPdf(statement: Statement, zone: Zone): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Statement ${statement.range.from} to ${statement.range.to}`);
  doc.setProducer('Tovu merchant service');
  const { regular, bold } = await embedFaces(doc);

  let page: PDFPage = doc.addPage(A4);
  let y = A4[1] - MARGIN;

  // Each face is named once on a page, however many cells it draws.
  const text = (s: string, x: number, face = regular, color = INK, size = SIZE) =>
    face.draw(page, s, { x, y, size, color });

  const row = (cells: string[], face = regular) => {
    let x = MARGIN;
    COLUMNS.forEach((column, i) => {
      const cell = fit(face, cells[i] ?? '', column.width - 6);
      const at = column.right ? x + column.width - 4 - face.width(cell, SIZE) : x;
      text(cell, at, face);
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
    y = A4[1] - MARGIN;
    row(
      COLUMNS.map((c) => c.title),
      bold,
    );
  };

  const line = (cells: string[], face = regular) => {
    if (y < MARGIN + 2 * ROW) newPage();
    row(cells, face);
  };

  text(
    bold.clipped(bold.printable(statement.businessName), A4[0] - 2 * MARGIN, 16),
    MARGIN,
    bold,
    INK,
    16,
  );
  y -= 20;
  text('Statement of account', MARGIN, regular, INK, 11);
  y -= 15;
  text(
    `${statement.range.from} to ${statement.range.to}, times in ${zone.label(statement.range.fromMs)} (${zone.name}). Amounts in naira (₦).`,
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
      regular.printable(l.description),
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
    regular.draw(p, label, {
      x: A4[0] - MARGIN - regular.width(label, SIZE),
      y: MARGIN / 2,
      size: SIZE,
      color: GREY,
    });
  });
  // pdf-lib gives the event loop back every this many objects while it writes;
  // its object streams are packed in one go, so they are not used.
  return doc.save({ objectsPerTick: 1, useObjectStreams: false });
}
