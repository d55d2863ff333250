import type { Zone } from '../calendar.ts';
import { nairaText, type Statement } from '../ledger/statement.ts';

const HEADER = ['Description', 'Reference', 'Money in', 'Money out', 'Balance'];
const FLUSH_AT = 64 * 1024;

/** One field of RFC 4180: quoted when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * Text from outside (customer names) that a spreadsheet would run as a
 * formula (=, +, -, @ first) gets a leading apostrophe.
 */
export function csvText(value: string): string {
  return csvField(/^[=+\-@\t\r]/.test(value) ? `'${value}` : value);
}

const record = (fields: string[]) => `${fields.map(csvField).join(',')}\r\n`;

/** The statement as CSV text, in pieces of about 64 KB. */
export async function* statementCsv(statement: Statement, zone: Zone): AsyncGenerator<string> {
  const { range } = statement;
  // The times' zone is named in the header ("Date (WAT)"), as on every other paper.
  let out = record([`Date (${zone.label(range.fromMs)})`, ...HEADER]);
  out += record([range.from, 'Opening balance', '', '', '', nairaText(statement.openingKobo)]);
  for await (const line of statement.lines) {
    out += `${zone.wallText(line.at)},${csvText(line.description)},${line.reference},${
      line.inKobo ? nairaText(line.inKobo) : ''
    },${line.outKobo ? nairaText(line.outKobo) : ''},${nairaText(line.balanceKobo)}\r\n`;
    if (out.length >= FLUSH_AT) {
      yield out;
      out = '';
    }
  }
  const totals = statement.totals();
  out += record([range.to, 'Totals', '', nairaText(totals.inKobo), nairaText(totals.outKobo), '']);
  out += record([range.to, 'Closing balance', '', '', '', nairaText(totals.closingKobo)]);
  yield out;
}
