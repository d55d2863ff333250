import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import type { Refusal } from '../src/domain/errors.ts';
import { StatementGate } from '../src/domain/ledger/statement.ts';
import { MAX_PDF_ROWS } from '../src/domain/documents/statement-pdf.ts';
import {
  addBank,
  call,
  engine,
  ledger,
  pay,
  signUp,
  startService,
  type TestService,
} from './helpers.ts';
import { pdfTexts } from './pdf-read.ts';

const HOUR = 3_600_000;
/** An instant given by its Lagos wall-clock time (UTC+1). */
const lagos = (day: number, hour: number, minute = 0) => Date.UTC(2026, 2, day, hour - 1, minute);

/** The text a PDF draws, page by page, one line per text drawn. */
async function pdfPages(bytes: Buffer): Promise<string[]> {
  return (await pdfTexts(bytes)).map((texts) => texts.map((t) => `${t}\n`).join(''));
}

describe(`statements (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const at = (ms: number) => svc.clock.advance(ms - svc.clock.now());
  const statement = (token: string | undefined, query: string) =>
    call(svc.app, 'GET', `/merchant/statement?${query}`, { token });

  /** Credits written straight to the database, one a second from `base`. */
  async function bulkCredits(
    publicId: string,
    count: number,
    base: number,
    name: (seq: number) => [string, string],
  ) {
    const { id } = await svc.ctx.db
      .selectFrom('merchants')
      .select('id')
      .where('public_id', '=', publicId)
      .executeTakeFirstOrThrow();
    for (let from = 1; from <= count; from += 1000) {
      const rows = [];
      for (let seq = from; seq < from + 1000 && seq <= count; seq++) {
        const [first, last] = name(seq);
        rows.push({
          merchant_id: id,
          seq,
          entry_no: seq,
          amount_kobo: 100,
          customer_first_name: first,
          customer_last_name: last,
          created_at: base + seq * 1000,
        });
      }
      await svc.ctx.db.insertInto('credits').values(rows).execute();
    }
    await svc.ctx.db
      .updateTable('merchants')
      .set({ credit_count: count, entry_count: count, balance_kobo: count * 100 })
      .where('id', '=', id)
      .execute();
  }

  describe('a month of credits and debits', () => {
    let m: Awaited<ReturnType<typeof signUp>>;
    before(async () => {
      m = await signUp(svc);
      await addBank(svc, m.token);
      const withdraw = (amount: string) =>
        call(svc.app, 'PUT', '/merchant/withdraw', {
          token: m.token,
          body: { amount, password: m.details.password },
        });
      const history: [number, () => Promise<unknown>][] = [
        [lagos(1, 9), () => pay(svc, m.details.email, 10_000, 'Chioma', 'Obi')],
        [lagos(2, 12), () => pay(svc, m.details.email, 2500.5, 'Emeka', 'Okafor, "Jr"')],
        [lagos(3, 8), () => withdraw('4000')],
        [lagos(4, 23, 30), () => pay(svc, m.details.email, 1000, 'Adébáyọ̀', "O'Brien")],
        [lagos(5, 0, 30), () => pay(svc, m.details.email, 750, 'Ngozi', 'Eze')],
        [lagos(6, 15), () => withdraw('500')],
        [lagos(8, 10), () => pay(svc, m.details.email, 300, 'Halima', 'Bello')],
      ];
      try {
        for (const [when, act] of history) {
          at(when);
          await act();
        }
      } finally {
        at(Date.now());
      }
    });

    test('CSV: opening, rows with running balance, totals and closing, as a parser reads it', async () => {
      const reply = await statement(m.token, 'from=2026-03-02&to=2026-03-04&format=csv');
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-type'], 'text/csv; charset=utf-8; header=present');
      assert.equal(
        reply.headers['content-disposition'],
        'attachment; filename="statement_2026-03-02_2026-03-04.csv"',
      );
      assert.match(reply.text, /\r\n$/);
      const records = parse(reply.text, { relax_column_count: false }) as string[][];
      // The reference is the one the transaction's details show.
      const ref = async (kind: 'credit' | 'debit', seq: number) =>
        (await call(svc.app, 'GET', `/merchant/${kind}/${seq}`, { token: m.token })).body.data
          .transaction.reference as string;
      const [c2, d1, c3] = [await ref('credit', 2), await ref('debit', 1), await ref('credit', 3)];
      assert.equal(new Set([c2, d1, c3]).size, 3);
      assert.deepEqual(records, [
        ['Date (WAT)', 'Description', 'Reference', 'Money in', 'Money out', 'Balance'],
        ['2026-03-02', 'Opening balance', '', '', '', '10000.00'],
        ['2026-03-02 12:00', 'Payment from Emeka Okafor, "Jr"', c2, '2500.50', '', '12500.50'],
        ['2026-03-03 08:00', 'Withdrawal to GTBank Plc 0123456789', d1, '', '4000.00', '8500.50'],
        ['2026-03-04 23:30', "Payment from Adébáyọ̀ O'Brien", c3, '1000.00', '', '9500.50'],
        ['2026-03-04', 'Totals', '', '3500.50', '4000.00', ''],
        ['2026-03-04', 'Closing balance', '', '', '', '9500.50'],
      ]);
    });

    test('the whole history sums to the ledger and the balance', async () => {
      const reply = await statement(m.token, 'from=2026-01-01&to=2026-12-31');
      assert.equal(reply.status, 200);
      const records = parse(reply.text) as string[][];
      const kobo = (text: string) => (text ? Math.round(Number(text) * 100) : 0);
      const rows = records.slice(2, -2);
      assert.equal(rows.length, 7);
      let balance = kobo(records[1]![5]!);
      assert.equal(balance, 0);
      let [inSum, outSum] = [0, 0];
      for (const row of rows) {
        balance += kobo(row[3]!) - kobo(row[4]!);
        inSum += kobo(row[3]!);
        outSum += kobo(row[4]!);
        assert.equal(kobo(row[5]!), balance, row.join(','));
      }
      const [totals, closing] = records.slice(-2);
      assert.deepEqual([kobo(totals![3]!), kobo(totals![4]!)], [inSum, outSum]);
      const books = await ledger(svc, m.merchant.id);
      assert.equal(kobo(closing![5]!), books.ledgerKobo);
      assert.equal(books.ledgerKobo, books.balanceKobo);
      assert.equal(rows.length, books.credits + books.debits);
    });

    test('PDF: the same statement, with its totals, parses', async () => {
      const reply = await statement(m.token, 'from=2026-03-02&to=2026-03-04&format=pdf');
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-type'], 'application/pdf');
      assert.equal(
        reply.headers['content-disposition'],
        'attachment; filename="statement_2026-03-02_2026-03-04.pdf"',
      );
      const res = await svc.app.inject({
        method: 'GET',
        url: '/merchant/statement?from=2026-03-02&to=2026-03-04&format=pdf',
        headers: { authorization: `Bearer ${m.token}` },
      });
      const pages = await pdfPages(res.rawPayload);
      const debit = await call(svc.app, 'GET', '/merchant/debit/1', { token: m.token });
      assert.equal(res.rawPayload.subarray(0, 5).toString(), '%PDF-');
      assert.equal(pages.length, 1);
      for (const text of [
        m.details.businessName,
        'Opening balance',
        '10000.00',
        'Payment from Emeka Okafor, "Jr"',
        "Payment from Adébáyọ̀ O'Brien",
        debit.body.data.transaction.reference,
        '3500.50',
        '9500.50',
        'Page 1 of 1',
        // The times are Lagos times, and the page says so.
        '2026-03-04 23:30',
        '2026-03-02 to 2026-03-04, times in WAT (Africa/Lagos). Amounts in naira (₦).',
      ])
        assert.ok(pages[0]!.includes(text), `${text} is on the page`);
    });
  });

  test('a long PDF paginates, with the column titles on every page', async () => {
    const m = await signUp(svc);
    for (let i = 0; i < 130; i++) await pay(svc, m.details.email, 100 + i, 'Tunde', `Bakare${i}`);
    const day = (offset: number) =>
      new Date(Date.now() + HOUR + offset * 24 * HOUR).toISOString().slice(0, 10);
    const res = await svc.app.inject({
      method: 'GET',
      url: `/merchant/statement?from=${day(-1)}&to=${day(1)}&format=pdf`,
      headers: { authorization: `Bearer ${m.token}` },
    });
    assert.equal(res.statusCode, 200);
    const pages = await pdfPages(res.rawPayload);
    assert.ok(pages.length >= 3, `${pages.length} pages`);
    pages.forEach((text, i) => {
      assert.ok(text.includes('Reference'), `titles on page ${i + 1}`);
      assert.ok(text.includes(`Page ${i + 1} of ${pages.length}`));
    });
    const all = pages.join('');
    for (let i = 0; i < 130; i++) assert.ok(all.includes(`Tunde Bakare${i}\n`), `row ${i}`);
    assert.ok(pages.at(-1)!.includes('Closing balance'));
  });

  test('a PDF of more rows than it holds is refused; the CSV has them all', async () => {
    const m = await signUp(svc);
    const { id } = await svc.ctx.db
      .selectFrom('merchants')
      .select('id')
      .where('public_id', '=', m.merchant.id)
      .executeTakeFirstOrThrow();
    const count = MAX_PDF_ROWS + 1;
    const base = Date.UTC(2026, 5, 1, 8);
    for (let from = 1; from <= count; from += 1000) {
      const rows = [];
      for (let seq = from; seq < from + 1000 && seq <= count; seq++)
        rows.push({
          merchant_id: id,
          seq,
          entry_no: seq,
          amount_kobo: 100,
          customer_first_name: 'Bulk',
          customer_last_name: String(seq),
          created_at: base + seq * 1000,
        });
      await svc.ctx.db.insertInto('credits').values(rows).execute();
    }
    await svc.ctx.db
      .updateTable('merchants')
      .set({ credit_count: count, entry_count: count, balance_kobo: count * 100 })
      .where('id', '=', id)
      .execute();
    const pdf = await statement(m.token, 'from=2026-06-01&to=2026-06-30&format=pdf');
    assert.equal(pdf.status, 400);
    assert.equal(
      pdf.body.message,
      'A PDF statement holds at most 10,000 transactions and this range has 10,001: download it as CSV or choose a shorter range',
    );
    assert.equal(pdf.headers['content-disposition'], undefined);
    const csv = await statement(m.token, 'from=2026-06-01&to=2026-06-30&format=csv');
    const records = parse(csv.text) as string[][];
    assert.equal(records.length, count + 4);
    assert.deepEqual(records.at(-1), ['2026-06-30', 'Closing balance', '', '', '', '10001.00']);
  });

  const longName = (seq: number): [string, string] => [
    'Oluwaseyifunmi Adeoluwa Temitope',
    `Adeyemi-Okonkwo ${seq}`,
  ];

  test('other requests are answered while a long statement is built', async () => {
    const m = await signUp(svc);
    // More than one chunk of rows, and many turns of a PDF's drawing.
    await bulkCredits(m.merchant.id, 1500, Date.UTC(2026, 6, 1, 8), longName);
    for (const format of ['pdf', 'csv']) {
      const done: string[] = [];
      const file = statement(m.token, `from=2026-07-01&to=2026-07-31&format=${format}`).then(
        (reply) => {
          done.push('statement');
          return reply;
        },
      );
      // Asked once the event loop comes round: while the statement is built.
      const health = new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
        const reply = await call(svc.app, 'GET', '/health');
        done.push('health');
        return reply;
      });
      assert.equal((await health).status, 204);
      assert.equal((await file).status, 200);
      assert.deepEqual(done, ['health', 'statement'], format);
    }
  });

  test('a merchant has two statements in the making at once; a third is asked to wait', async () => {
    const m = await signUp(svc);
    await bulkCredits(m.merchant.id, 1000, Date.UTC(2026, 7, 1, 8), longName);
    const query = 'from=2026-08-01&to=2026-08-31&format=pdf';
    const other = await signUp(svc);
    const [theirs, ...mine] = await Promise.all([
      statement(other.token, query),
      statement(m.token, query),
      statement(m.token, query),
      statement(m.token, query),
    ]);
    assert.equal(theirs!.status, 200, 'another merchant is not held up');
    const refused = mine.filter((r) => r.status !== 200);
    assert.deepEqual(
      refused.map((r) => [r.status, r.body]),
      [
        [
          429,
          {
            success: false,
            message: 'Your statements are still being prepared. Please try again in a moment',
          },
        ],
      ],
    );
    assert.equal((await statement(m.token, query)).status, 200, 'the places are given back');
  });

  describe('refusals', () => {
    let token: string;
    before(async () => {
      token = (await signUp(svc)).token;
    });

    test('366 days make a statement', async () => {
      const reply = await statement(token, 'from=2024-01-01&to=2024-12-31');
      assert.equal(reply.status, 200);
      assert.equal((parse(reply.text) as string[][]).length, 4);
    });

    for (const [query, status, message] of [
      [
        'from=2024-01-01&to=2025-01-01',
        400,
        'A statement covers at most 366 days; choose a shorter range',
      ],
      ['from=2026-03-06&to=2026-03-05', 400, 'The start date must be on or before the end date'],
      [
        'to=2026-03-05',
        400,
        'Choose the first and the last day of the statement: from and to, written YYYY-MM-DD',
      ],
      [
        'from=2026-02-29&to=2026-03-05',
        400,
        'Start date is not a date on the calendar: 2026-02-29',
      ],
      [
        'from=2026-03-01&to=2026-03-05&format=xlsx',
        400,
        'Statement format must be one of: csv, pdf',
      ],
    ] as const) {
      test(`${query}: ${message}`, async () => {
        const reply = await statement(token, query);
        assert.equal(reply.status, status);
        assert.equal(reply.body.message, message);
        assert.equal(reply.headers['content-disposition'], undefined);
      });
    }

    test('a statement needs a signed-in merchant', async () => {
      const reply = await statement(undefined, 'from=2026-03-01&to=2026-03-05');
      assert.equal(reply.status, 401);
    });
  });
});

test('the statement gate: places per merchant and in all, each given back once', () => {
  const gate = new StatementGate(2, 3);
  const refusal = (merchantId: number) => {
    try {
      gate.enter(merchantId);
    } catch (error) {
      return error as Refusal;
    }
    assert.fail('a place was given');
  };
  const a1 = gate.enter(1);
  gate.enter(1);
  assert.equal(refusal(1).status, 429);
  const b1 = gate.enter(2);
  const full = refusal(3);
  assert.equal(full.status, 503);
  assert.equal(full.message, 'Statements are busy right now. Please try again in a moment');
  a1();
  a1();
  gate.enter(1);
  assert.equal(refusal(1).status, 429);
  assert.equal(refusal(3).status, 503, 'a second release gives nothing back');
  b1();
  gate.enter(3);
});
