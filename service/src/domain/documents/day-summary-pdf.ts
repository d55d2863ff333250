import { setImmediate as nextTurn } from 'node:timers/promises';
import { readDay } from '@tovu/rules';
import { PDFDocument, rgb, type PDFPage } from 'pdf-lib';
import { dayText, zoneNamed, type Day, type Zone } from '../calendar.ts';
import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import { koboToNaira } from '../money.ts';
import { storedDays } from '../ledger/day-totals.ts';
import { lastFour } from '../ledger/details.ts';
import { seqSpan } from '../ledger/search.ts';
import { transactionReference } from '../ledger/references.ts';
import type { CreditRow, DebitRow } from '../../storage/tables.ts';
import { embedFaces, type Face } from './pdf-text.ts';
import { receiptAmount } from './receipts.ts';

/** pdf-lib writes a document only as a whole: a day of more payments is not printed. */
export const MAX_DAY_ROWS = 10_000;
/** Drawing gives the event loop back once it has run this long, as a statement does. */
const TURN_MS = 5;
const CHUNK = 1000;

const BRAND = rgb(0x65 / 255, 0x48 / 255, 0xc3 / 255);
const INK = rgb(0.1, 0.1, 0.1);
const MUTED = rgb(0.38, 0.38, 0.38);
const RULE = rgb(0.88, 0.88, 0.88);
// A5, as the receipt.
const PAGE: [number, number] = [419.53, 595.28];
const MARGIN = 40;
const SIZE = 9;
const ROW = 15;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The `date` of a day summary: one day, YYYY-MM-DD. */
export function summaryDate(text: string | undefined): Day {
  if (!text) throw refuse.badRequest('Choose the day: date, written YYYY-MM-DD');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text))
    throw refuse.badRequest('Date must be written YYYY-MM-DD, such as 2026-03-05');
  const day = readDay(text);
  if (day === undefined) throw refuse.badRequest(`Date is not a date on the calendar: ${text}`);
  return day;
}

/** "6 March 2026". */
function longDate(day: Day): string {
  const d = new Date(day * 86_400_000);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

interface Payment {
  at: number;
  kobo: number;
  payer: string;
  reference: string;
}

interface Withdrawal {
  at: number;
  kobo: number;
  to: string;
  reference: string;
  status: string;
}

// A withdrawal's state as its receipt tells it.
const STATUS: Record<string, string> = { pending: 'Processing', paid: 'Paid', failed: 'Failed' };

/**
 * One side's rows of the day, oldest first, a chunk at a time with a turn
 * between chunks. The day is a run of numbers (times never go back), so each
 * chunk is a key range however long the history.
 */
function dayRows(
  ctx: Context,
  table: 'credits',
  merchantId: number,
  fromMs: number,
  toMs: number,
): AsyncGenerator<CreditRow>;
function dayRows(
  ctx: Context,
  table: 'debits',
  merchantId: number,
  fromMs: number,
  toMs: number,
): AsyncGenerator<DebitRow>;
async function* dayRows(
  ctx: Context,
  table: 'credits' | 'debits',
  merchantId: number,
  fromMs: number,
  toMs: number,
): AsyncGenerator<CreditRow | DebitRow> {
  const span = await seqSpan(ctx.db, table, merchantId, { fromMs, toMs });
  for (let next = span.lo; next <= span.hi; next += CHUNK) {
    if (next > span.lo) await nextTurn();
    const rows: (CreditRow | DebitRow)[] = await ctx.db
      .selectFrom(table as 'credits')
      .selectAll()
      .where('merchant_id', '=', merchantId)
      .where('seq', '>=', next)
      .where('seq', '<=', Math.min(span.hi, next + CHUNK - 1))
      .orderBy('seq')
      .execute();
    yield* rows;
  }
}

/** The day's payments and withdrawals, printed in the receipt's look. */
export async function daySummaryPdf(
  ctx: Context,
  merchantId: number,
  day: Day,
): Promise<{ date: string; pdf: Uint8Array }> {
  const zone = zoneNamed(ctx.settings.timeZone);
  const [figures, merchant] = await Promise.all([
    storedDays(ctx.db, merchantId, day, day),
    ctx.db
      .selectFrom('merchants')
      .select('business_name')
      .where('id', '=', merchantId)
      .executeTakeFirstOrThrow(),
  ]);
  const totals = figures.get(day) ?? { inKobo: 0, countIn: 0, outKobo: 0, countOut: 0 };
  if (totals.countIn + totals.countOut > MAX_DAY_ROWS)
    throw refuse.badRequest(
      `A day summary holds at most ${MAX_DAY_ROWS.toLocaleString('en')} transactions and this day has ${(totals.countIn + totals.countOut).toLocaleString('en')}: download a statement of the day as CSV instead`,
    );
  const fromMs = zone.startOf(day);
  const toMs = zone.startOf(day + 1);

  const payments: Payment[] = [];
  for await (const r of dayRows(ctx, 'credits', merchantId, fromMs, toMs)) {
    payments.push({
      at: r.created_at,
      kobo: r.amount_kobo,
      payer: `${r.customer_first_name} ${r.customer_last_name}`.trim(),
      reference: transactionReference('credit', r.id),
    });
  }
  const withdrawals: Withdrawal[] = [];
  for await (const r of dayRows(ctx, 'debits', merchantId, fromMs, toMs)) {
    const status: string = r.status;
    withdrawals.push({
      at: r.created_at,
      kobo: r.amount_kobo,
      to: `${r.bank_name} ••••${lastFour(r.bank_account_no)}`,
      reference: transactionReference('debit', r.id),
      status: STATUS[status] ?? status,
    });
  }
  const pdf = await draw(ctx, zone, day, merchant.business_name, totals, payments, withdrawals);
  return { date: dayText(day), pdf };
}

const plural = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en')} ${n === 1 ? one : many}`;
const naira = (kobo: number) => receiptAmount(koboToNaira(kobo));

interface Column {
  title: string;
  width: number;
  right?: boolean;
}

async function draw(
  ctx: Context,
  zone: Zone,
  day: Day,
  businessName: string,
  totals: { inKobo: number; countIn: number; outKobo: number; countOut: number },
  payments: Payment[],
  withdrawals: Withdrawal[],
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Day summary ${dayText(day)}`);
  doc.setProducer('Tovu merchant service');
  doc.setCreationDate(new Date(ctx.clock.now()));
  const { regular, bold } = await embedFaces(doc);
  const [width, height] = PAGE;
  const room = width - 2 * MARGIN;
  const time = (ms: number) => zone.wallText(ms).slice(11);
  const label = zone.label(zone.startOf(day));

  let page: PDFPage = doc.addPage(PAGE);
  let y = height - 60;
  const text = (value: string, x: number, face: Face, size: number, color = INK) =>
    face.draw(page, value, { x, y, size, color });
  const rule = (at: number) =>
    page.drawLine({
      start: { x: MARGIN, y: at },
      end: { x: width - MARGIN, y: at },
      thickness: 0.75,
      color: RULE,
    });

  text('Tovu', MARGIN, bold, 22, BRAND);
  y -= 24;
  text('Day summary', MARGIN, regular, 12, MUTED);
  y -= 40;
  const business = bold.printable(businessName);
  const businessSize = bold.fitted(business, room, 18);
  text(bold.clipped(business, room, businessSize), MARGIN, bold, businessSize);
  y -= 22;
  text(`${longDate(day)}, times in ${label} (${zone.name})`, MARGIN, regular, 10, MUTED);
  y -= 36;

  text('Money in', MARGIN, regular, 10, MUTED);
  text('Money out', MARGIN + room / 2, regular, 10, MUTED);
  y -= 24;
  // The largest amounts are drawn smaller rather than into the other column.
  for (const [kobo, x] of [
    [totals.inKobo, MARGIN],
    [totals.outKobo, MARGIN + room / 2],
  ] as const) {
    const shown = naira(kobo);
    text(shown, x, bold, bold.fitted(shown, room / 2 - 8, 20));
  }
  y -= 16;
  text(plural(totals.countIn, 'payment', 'payments'), MARGIN, regular, 10, MUTED);
  text(plural(totals.countOut, 'withdrawal', 'withdrawals'), MARGIN + room / 2, regular, 10, MUTED);
  y -= 30;

  const first = payments[0];
  const last = payments[payments.length - 1];
  const paymentLine = (p: Payment | undefined) =>
    p ? `${time(p.at)} ${label}, ${naira(p.kobo)} from ${p.payer}` : 'None';
  for (const [name, value] of [
    ['First payment', paymentLine(first)],
    ['Last payment', paymentLine(last)],
  ] as const) {
    rule(y + 16);
    text(name, MARGIN, regular, 10, MUTED);
    const shown = regular.printable(value);
    const size = regular.fitted(shown, room - 100, 11);
    text(regular.clipped(shown, room - 100, size), MARGIN + 100, regular, size);
    y -= 30;
  }
  rule(y + 16);
  y -= 14;

  let turnStarted = performance.now();
  const table = async (title: string, columns: Column[], rows: string[][], empty: string) => {
    const heading = () => {
      let x = MARGIN;
      for (const c of columns) {
        const at = c.right ? x + c.width - bold.width(c.title, SIZE) : x;
        text(c.title, at, bold, SIZE, MUTED);
        x += c.width;
      }
      y -= ROW;
    };
    if (y < MARGIN + 4 * ROW) newPage();
    text(title, MARGIN, bold, 12);
    y -= ROW + 4;
    if (rows.length === 0) {
      text(empty, MARGIN, regular, SIZE, MUTED);
      y -= ROW * 2;
      return;
    }
    heading();
    for (const cells of rows) {
      if (performance.now() - turnStarted > TURN_MS) {
        await nextTurn();
        turnStarted = performance.now();
      }
      if (y < MARGIN + ROW) {
        newPage();
        heading();
      }
      let x = MARGIN;
      columns.forEach((c, i) => {
        const value = regular.printable(cells[i] ?? '');
        let cell = value;
        let size = SIZE;
        if (c.right) {
          // An amount or a state is never cut: a long one is drawn smaller.
          const full = regular.width(value, SIZE);
          if (full > c.width - 6) size = (SIZE * (c.width - 6)) / full;
        } else cell = regular.cell(value, c.width - 6, SIZE);
        const at = c.right ? x + c.width - regular.width(cell, size) : x;
        text(cell, at, regular, size);
        x += c.width;
      });
      rule(y - 4);
      y -= ROW;
    }
    y -= ROW;
  };
  const newPage = () => {
    page = doc.addPage(PAGE);
    y = height - MARGIN - 10;
  };

  await table(
    'Payments',
    [
      { title: 'Time', width: 34 },
      { title: 'From', width: 133 },
      { title: 'Reference', width: 88 },
      { title: 'Amount', width: 84, right: true },
    ],
    payments.map((p) => [time(p.at), p.payer, p.reference, naira(p.kobo)]),
    'No payments on this day.',
  );
  await table(
    'Withdrawals',
    [
      { title: 'Time', width: 34 },
      { title: 'To', width: 98 },
      { title: 'Reference', width: 88 },
      { title: 'Amount', width: 66, right: true },
      { title: 'Status', width: 53, right: true },
    ],
    withdrawals.map((w) => [time(w.at), w.to, w.reference, naira(w.kobo), w.status]),
    'No withdrawals on this day.',
  );
  if (withdrawals.some((w) => w.status === 'Failed')) {
    if (y < MARGIN + ROW) newPage();
    text(
      'A failed withdrawal was returned to your balance and is not counted in money out.',
      MARGIN,
      regular,
      SIZE,
      MUTED,
    );
  }

  const pages = doc.getPages();
  pages.forEach((p, i) => {
    const foot = `This summary was issued by Tovu. Page ${i + 1} of ${pages.length}`;
    regular.draw(p, foot, { x: MARGIN, y: MARGIN / 2, size: 8, color: MUTED });
  });
  // pdf-lib gives the event loop back every this many objects while it writes.
  return doc.save({ objectsPerTick: 1, useObjectStreams: false });
}
