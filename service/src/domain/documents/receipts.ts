import { PDFDocument, rgb, type PDFPage } from 'pdf-lib';
import { zoneNamed, type Zone } from '../calendar.ts';
import type { Context } from '../context.ts';
import { transactionDetails, type CreditDetails, type DebitDetails } from '../ledger/details.ts';
import { embedFaces, type Face } from './pdf-text.ts';
import type { TransactionKind } from '../ledger/references.ts';

const BRAND = rgb(0x65 / 255, 0x48 / 255, 0xc3 / 255);
const INK = rgb(0.1, 0.1, 0.1);
const MUTED = rgb(0.38, 0.38, 0.38);
const RULE = rgb(0.88, 0.88, 0.88);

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

/** "6 March 2026, 00:30 WAT": in the merchants' time zone, named. */
export function receiptDateTime(zone: Zone, iso: string): string {
  const ms = Date.parse(iso);
  const d = new Date(ms + zone.offsetAt(ms));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} ${zone.label(ms)}`;
}

/** "₦2,500.00". */
export function receiptAmount(naira: number): string {
  const kobo = Math.round(naira * 100);
  const whole = Math.floor(kobo / 100).toLocaleString('en-US');
  return `₦${whole}.${String(kobo % 100).padStart(2, '0')}`;
}

function counterparty(kind: TransactionKind, record: CreditDetails | DebitDetails) {
  if (kind === 'credit') {
    const { customer } = record as CreditDetails;
    return { label: 'From', value: `${customer.firstName} ${customer.lastName}`.trim() };
  }
  const debit = record as DebitDetails;
  return { label: 'To', value: `${debit.bankName} ••••${debit.accountLast4}` };
}

/** A withdrawal's state in the merchant's words; a credit is received. */
export function receiptStatus(record: CreditDetails | DebitDetails): string {
  if (!('status' in record) || record.status === 'received') return 'Received';
  if (record.status === 'pending') return 'Processing';
  if (record.status === 'paid') return 'Paid';
  return 'Failed: returned to your balance';
}

export interface Receipt {
  reference: string;
  pdf: Uint8Array;
}

/** A one-page receipt of the merchant's own transaction; another's is not found. */
export async function receiptPdf(
  ctx: Context,
  kind: TransactionKind,
  merchantId: number,
  seq: number,
): Promise<Receipt> {
  const [record, merchant] = await Promise.all([
    transactionDetails(ctx, kind, merchantId, seq),
    ctx.db
      .selectFrom('merchants')
      .select('business_name')
      .where('id', '=', merchantId)
      .executeTakeFirstOrThrow(),
  ]);

  const doc = await PDFDocument.create();
  const title = kind === 'credit' ? 'Payment receipt' : 'Withdrawal receipt';
  doc.setTitle(`${title} ${record.reference}`);
  doc.setProducer('Tovu merchant service');
  doc.setCreationDate(new Date(ctx.clock.now()));
  // A5: a receipt, not a letter.
  const page = doc.addPage([419.53, 595.28]);
  const { width, height } = page.getSize();
  const { regular, bold } = await embedFaces(doc);
  const margin = 40;
  const room = width - 2 * margin;

  const text = (value: string, x: number, y: number, face: Face, size: number, color = INK) =>
    face.draw(page, value, { x, y, size, color });

  text('Tovu', margin, height - 60, bold, 22, BRAND);
  text(title, margin, height - 84, regular, 12, MUTED);

  const business = bold.printable(merchant.business_name);
  const businessSize = bold.fitted(business, room, 18);
  text(bold.clipped(business, room, businessSize), margin, height - 130, bold, businessSize);

  text('Amount', margin, height - 170, regular, 10, MUTED);
  text(receiptAmount(record.amount), margin, height - 200, bold, 26);

  const party = counterparty(kind, record);
  const rows: [string, string][] = [
    [party.label, party.value],
    ['Date and time', receiptDateTime(zoneNamed(ctx.settings.timeZone), record.createdAt)],
    ['Reference', record.reference],
    ['Status', receiptStatus(record)],
  ];
  // A failed withdrawal: why, and the money given back as its own line.
  const reversal = kind === 'debit' ? (record as DebitDetails).reversal : undefined;
  if (reversal) {
    rows.push(
      ['Reason', reversal.reason],
      [
        'Returned',
        `${receiptAmount(reversal.amount)}, ${receiptDateTime(zoneNamed(ctx.settings.timeZone), reversal.createdAt)}`,
      ],
      ['Return reference', reversal.reference],
    );
  }
  let y = height - 240;
  for (const [label, value] of rows) {
    rule(page, margin, y + 16, width - margin);
    text(label, margin, y, regular, 10, MUTED);
    const shown = regular.printable(value);
    const size = regular.fitted(shown, room - 110, 12);
    if (label === 'Reason' && regular.width(shown, size) > room - 110) {
      // A reason is read in full: up to three lines of 10 point.
      const all = wrapped(regular, shown, room - 110, 10);
      const lines = all.length > 3 ? [...all.slice(0, 2), all.slice(2).join(' ')] : all;
      for (const [i, line] of lines.entries()) {
        const last = i === lines.length - 1;
        text(last ? regular.clipped(line, room - 110, 10) : line, margin + 110, y, regular, 10);
        if (!last) y -= 13;
      }
    } else {
      text(regular.clipped(shown, room - 110, size), margin + 110, y, regular, size);
    }
    y -= 34;
  }
  rule(page, margin, y + 16, width - margin);

  text('This receipt was issued by Tovu.', margin, 60, regular, 10, MUTED);
  return { reference: record.reference, pdf: await doc.save() };
}

/** Words into lines that fit the width; the last line holds whatever is left. */
function wrapped(face: Face, value: string, maxWidth: number, size: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of value.split(' ')) {
    const longer = line ? `${line} ${word}` : word;
    if (line && face.width(longer, size) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = longer;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function rule(page: PDFPage, x1: number, y: number, x2: number): void {
  page.drawLine({ start: { x: x1, y }, end: { x: x2, y }, thickness: 0.75, color: RULE });
}
