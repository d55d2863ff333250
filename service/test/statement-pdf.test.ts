import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { zoneNamed } from '../src/domain/calendar.ts';
import type { Statement, StatementLine } from '../src/domain/ledger/statement.ts';
import { statementPdf } from '../src/domain/documents/statement-pdf.ts';

function statementOf(count: number): Statement {
  const zone = zoneNamed('Africa/Lagos');
  const start = Date.UTC(2026, 0, 1, 8);
  async function* lines(): AsyncGenerator<StatementLine> {
    for (let i = 1; i <= count; i++)
      yield {
        kind: 'credit',
        at: start + i * 60_000,
        description: `Payment from ${'Oluwaseyifunmi '.repeat(6)}Okafor ${i}`,
        reference: `TVU-C-${String(i).padStart(8, '0')}`,
        inKobo: 150_000,
        outKobo: 0,
        balanceKobo: i * 150_000,
      };
  }
  return {
    businessName: 'Fonts Pharmacy',
    range: { from: '2026-01-01', to: '2026-01-31', fromMs: zone.startOf(0), toMs: zone.startOf(1) },
    count,
    openingKobo: 0,
    lines: lines(),
    totals: () => ({ inKobo: count * 150_000, outKobo: 0, closingKobo: count * 150_000 }),
  };
}

test('a PDF page names a font where the font changes, not for every cell it draws', async () => {
  const bytes = await statementPdf(statementOf(300), zoneNamed('Africa/Lagos'));
  const doc = await PDFDocument.load(bytes);
  const pages = doc.getPages();
  assert.ok(pages.length >= 5, `${pages.length} pages`);
  for (const [i, page] of pages.entries()) {
    const resources = page.node.Resources();
    const fonts = resources?.lookup(PDFName.of('Font'), PDFDict);
    assert.ok(fonts, `page ${i + 1} has fonts`);
    // A page draws hundreds of cells and changes its font a few times.
    assert.ok(fonts.keys().length <= 8, `page ${i + 1} names ${fonts.keys().length} fonts`);
  }
});
