import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { csvText } from '../src/domain/documents/statement-csv.ts';
import { call, engine, pay, signUp, startService, type TestService } from './helpers.ts';

// What a spreadsheet runs as a formula when a cell starts with it.
const HOSTILE = [
  ['=HYPERLINK("http://evil.example/?leak="&A1,"Refund")', 'Ade'],
  ['+cmd|', "' /C calc'!A0"],
  ['-2+3', 'Okafor'],
  ['@SUM(1+1)', 'Bello'],
];

test('text from outside that a spreadsheet would run gets an apostrophe first', () => {
  for (const [text, written] of [
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+cmd', "'+cmd"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['Payment from =1', 'Payment from =1'],
    ['Ada, "Jr"', '"Ada, ""Jr"""'],
  ]) {
    assert.equal(csvText(text!), written, JSON.stringify(text));
  }
});

describe(`payers' names in a statement CSV (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('are kept as written and never start a cell a spreadsheet would run', async () => {
    const m = await signUp(svc);
    for (const [firstName, lastName] of HOSTILE) {
      await pay(svc, m.details.email, 1, firstName, lastName);
    }
    // Lagos days around now: whichever day the payments fell on.
    const day = (offset: number) =>
      new Date(svc.clock.now() + 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);
    const reply = await call(
      svc.app,
      'GET',
      `/merchant/statement?from=${day(-1)}&to=${day(1)}&format=csv`,
      { token: m.token },
    );
    assert.equal(reply.status, 200, reply.text);
    const records = parse(reply.text) as string[][];
    assert.deepEqual(
      records.slice(2, 2 + HOSTILE.length).map((r) => r[1]),
      HOSTILE.map(([first, last]) => `Payment from ${first} ${last}`),
    );
    for (const cell of records.flat()) assert.doesNotMatch(cell, /^[=+\-@\t\r]/, cell);
  });
});
