import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { journey, pay, screenshot } from '../harness.mjs';
import { openFromMenu } from './account-steps.mjs';

// The Lagos day (UTC+1) of now, and the first of its month.
const lagosToday = () => new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);

journey(
  'Download this month’s statement as CSV and as PDF from the Account menu',
  async ({ page, email }) => {
    await pay({ email, amount: 2500, firstName: 'Chioma', lastName: 'Obi, "Jr"' });
    await pay({ email, amount: 1000.5, firstName: 'Tunde', lastName: 'Bakare' });
    await openFromMenu(page, 'Statements');
    await page.getByRole('heading', { name: 'Statements' }).waitFor();
    const today = lagosToday();
    const from = `${today.slice(0, 8)}01`;
    await page.getByText(`${from} to ${today}, CSV`).waitFor();
    await screenshot(page, 'account-statements');

    const csvDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download statement' }).click();
    const csv = await csvDownload;
    assert.equal(csv.suggestedFilename(), `statement_${from}_${today}.csv`);
    const text = await readFile(await csv.path(), 'utf8');
    const lines = text.trimEnd().split('\r\n');
    assert.equal(lines[0], 'Date (WAT),Description,Reference,Money in,Money out,Balance');
    assert.equal(lines[1], `${from},Opening balance,,,,0.00`);
    assert.match(
      lines[2],
      /^\d{4}-\d\d-\d\d \d\d:\d\d,"Payment from Chioma Obi, ""Jr""",TVU-C-[0-9A-Z-]+,2500\.00,,2500\.00$/,
    );
    assert.match(lines[3], /,Payment from Tunde Bakare,TVU-C-[0-9A-Z-]+,1000\.50,,3500\.50$/);
    assert.equal(lines.at(-1), `${today},Closing balance,,,,3500.50`);
    await page.getByText('Statement saved to Downloads').waitFor();

    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    const pdfDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download statement' }).click();
    const pdf = await pdfDownload;
    assert.equal(pdf.suggestedFilename(), `statement_${from}_${today}.pdf`);
    const bytes = await readFile(await pdf.path());
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
  },
  { signedIn: true },
);
