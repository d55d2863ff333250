import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { zoneNamed } from '../src/domain/calendar.ts';
import {
  alignDayTotals,
  checkDayTotals,
  rebuildDayTotals,
} from '../src/domain/ledger/day-totals.ts';
import { recordCredit } from '../src/domain/ledger/wallet.ts';
import { pdfTexts } from './pdf-read.ts';
import { openStorage } from '../src/storage/database.ts';
import { migrate, migrationNames } from '../src/storage/migrations.ts';
import { readSettings } from '../src/settings.ts';
import {
  addBank,
  call,
  engine,
  freshDatabase,
  GTBANK,
  heldName,
  ledger,
  pay,
  settlePayouts,
  signUp,
  startService,
  type TestService,
} from './helpers.ts';

const Z = (iso: string) => Date.parse(iso);
const LAGOS = zoneNamed('Africa/Lagos');

/** The merchant's row id, which the domain functions take. */
async function merchantId(svc: TestService, publicId: string): Promise<number> {
  const row = await svc.ctx.db
    .selectFrom('merchants')
    .select('id')
    .where('public_id', '=', publicId)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Credits written straight to the ledger, one a second from `base`, then their days summed. */
async function bulkCredits(svc: TestService, id: number, count: number, base: number) {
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
  await rebuildDayTotals(svc.ctx.db, LAGOS, id);
}

/** Moves the service's clock so that now is about `iso` (a few ms later). */
function clockTo(svc: TestService, iso: string) {
  svc.clock.advance(Z(iso) - svc.clock.now());
}

describe(`takings per day (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  describe('days of the Lagos clock', () => {
    let token: string;
    let id: number;
    // Lagos is UTC+1 all year: its day starts at 23:00Z of the day before.
    const CREDITS = [
      ['2026-03-04T10:00:00.000Z', 100_00],
      ['2026-03-04T22:59:59.999Z', 200_00],
      ['2026-03-04T23:00:00.000Z', 400_00],
      ['2026-03-05T00:30:00.000Z', 800_01],
      ['2026-03-06T22:59:59.999Z', 16_00],
    ] as const;
    before(async () => {
      const m = await signUp(svc);
      token = m.token;
      id = await merchantId(svc, m.merchant.id);
      await addBank(svc, token);
      for (const [at, kobo] of CREDITS)
        await recordCredit(svc.ctx, id, kobo, { firstName: 'Ada', lastName: at }, Z(at));
      // A withdrawal in the last hour of the 6th on the Lagos clock, which is the 6th in UTC too.
      clockTo(svc, '2026-03-06T22:30:00.000Z');
      const out = await call(svc.app, 'PUT', '/merchant/withdraw', {
        token,
        body: { amount: '500', password: 'correct-horse' },
      });
      assert.equal(out.status, 200, out.text);
    });

    test('each payment counts on its Lagos day, quiet days as zeros', async () => {
      const reply = await call(svc.app, 'GET', '/merchant/summary?from=2026-03-03&to=2026-03-07', {
        token,
      });
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(reply.body.data, {
        days: [
          { date: '2026-03-03', moneyIn: 0, countIn: 0, moneyOut: 0, countOut: 0 },
          { date: '2026-03-04', moneyIn: 300, countIn: 2, moneyOut: 0, countOut: 0 },
          { date: '2026-03-05', moneyIn: 1200.01, countIn: 2, moneyOut: 0, countOut: 0 },
          { date: '2026-03-06', moneyIn: 16, countIn: 1, moneyOut: 500, countOut: 1 },
          { date: '2026-03-07', moneyIn: 0, countIn: 0, moneyOut: 0, countOut: 0 },
        ],
        totals: { moneyIn: 1516.01, countIn: 5, moneyOut: 500, countOut: 1 },
      });
      assert.deepEqual(await checkDayTotals(svc.ctx.db, LAGOS, id), []);
    });

    test('a one-day range is that day alone', async () => {
      const reply = await call(svc.app, 'GET', '/merchant/summary?from=2026-03-05&to=2026-03-05', {
        token,
      });
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(reply.body.data.days, [
        { date: '2026-03-05', moneyIn: 1200.01, countIn: 2, moneyOut: 0, countOut: 0 },
      ]);
    });

    test("another merchant's takings are not in it", async () => {
      const other = await signUp(svc);
      const reply = await call(svc.app, 'GET', '/merchant/summary?from=2026-03-04&to=2026-03-06', {
        token: other.token,
      });
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(reply.body.data.totals, {
        moneyIn: 0,
        countIn: 0,
        moneyOut: 0,
        countOut: 0,
      });
    });
  });

  describe('today beside yesterday', () => {
    test('gives both days and yesterday up to this time of day', async () => {
      clockTo(svc, '2026-09-09T08:00:00.000Z');
      const m = await signUp(svc);
      const id = await merchantId(svc, m.merchant.id);
      for (const [at, kobo] of [
        ['2026-09-08T23:00:00.000Z', 1_00], // 00:00 on the 9th in Lagos
        ['2026-09-09T10:59:59.000Z', 20_00], // 11:59:59, before the time asked about
        ['2026-09-09T11:00:01.000Z', 300_00], // 12:00:01, after it
        ['2026-09-10T09:30:00.000Z', 4_000_00],
      ] as const)
        await recordCredit(svc.ctx, id, kobo, { firstName: 'Ada', lastName: 'Obi' }, Z(at));
      // Noon in Lagos on the 10th.
      clockTo(svc, '2026-09-10T11:00:00.000Z');
      const reply = await call(svc.app, 'GET', '/merchant/summary/today', { token: m.token });
      assert.equal(reply.status, 200, reply.text);
      const { today, yesterday, yesterdaySoFar } = reply.body.data;
      assert.deepEqual(today, {
        date: '2026-09-10',
        moneyIn: 4000,
        countIn: 1,
        moneyOut: 0,
        countOut: 0,
      });
      assert.deepEqual(yesterday, {
        date: '2026-09-09',
        moneyIn: 321,
        countIn: 3,
        moneyOut: 0,
        countOut: 0,
      });
      assert.equal(yesterdaySoFar.moneyIn, 21);
      assert.equal(yesterdaySoFar.countIn, 2);
      assert.match(yesterdaySoFar.until, /^2026-09-09T11:00:00\.\d{3}Z$/);
    });
  });

  describe('the day summary PDF', () => {
    let m: Awaited<ReturnType<typeof signUp>>;
    // Two payments on each side of the Lagos midnight that starts the 20th of
    // August, and a withdrawal in its afternoon.
    const PAYERS = [
      ['2026-08-19T22:15:00.000Z', 'Before', 'Midnight', 700_00],
      ['2026-08-19T23:00:00.000Z', 'Adébáyọ̀', 'Ọlá', 1_250_50],
      ['2026-08-20T09:41:00.000Z', 'Ngozi', 'Ẹ̀zẹ́', 99_00],
      ['2026-08-20T22:59:00.000Z', 'Halima', 'Bello', 2_000_00],
      ['2026-08-20T23:00:00.000Z', 'After', 'Midnight', 5_00],
    ] as const;
    before(async () => {
      clockTo(svc, '2026-08-19T12:00:00.000Z');
      m = await signUp(svc, { businessName: 'Ìyá Ọ̀ṣun Pharmacy' });
      const id = await merchantId(svc, m.merchant.id);
      await addBank(svc, m.token);
      for (const [at, first, last, kobo] of PAYERS.slice(0, 3))
        await recordCredit(svc.ctx, id, kobo, { firstName: first, lastName: last }, Z(at));
      clockTo(svc, '2026-08-20T14:05:00.000Z');
      const out = await call(svc.app, 'PUT', '/merchant/withdraw', {
        token: m.token,
        body: { amount: '1000', password: 'correct-horse' },
      });
      assert.equal(out.status, 200, out.text);
      for (const [at, first, last, kobo] of PAYERS.slice(3))
        await recordCredit(svc.ctx, id, kobo, { firstName: first, lastName: last }, Z(at));
    });

    const pdf = async (url: string) => {
      const reply = await svc.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${m.token}` },
      });
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal(reply.headers['content-type'], 'application/pdf');
      return { reply, texts: (await pdfTexts(reply.rawPayload)).flat() };
    };

    test("reads back with the day's totals, first and last payment, payments in order and the withdrawal", async () => {
      const { reply, texts } = await pdf('/merchant/summary/day?date=2026-08-20');
      assert.equal(
        reply.headers['content-disposition'],
        'attachment; filename="day-summary_2026-08-20.pdf"',
      );
      for (const text of [
        'Day summary',
        'Ìyá Ọ̀ṣun Pharmacy',
        '20 August 2026, times in WAT (Africa/Lagos)',
        '₦3,349.50',
        '3 payments',
        '₦1,000.00',
        '1 withdrawal',
        '00:00 WAT, ₦1,250.50 from Adébáyọ̀ Ọlá',
        '23:59 WAT, ₦2,000.00 from Halima Bello',
        'GTBank Plc ••••6789',
        '15:05',
        'Processing',
      ])
        assert.ok(texts.includes(text), `${text} in ${JSON.stringify(texts)}`);
      const payers = texts.filter((t) => /Ọlá|Ẹ̀zẹ́|Bello|Midnight/.test(t) && !t.includes('WAT'));
      assert.deepEqual(payers, ['Adébáyọ̀ Ọlá', 'Ngozi Ẹ̀zẹ́', 'Halima Bello']);
    });

    test('the largest amount is printed whole, in the totals and in its row', async () => {
      const other = await signUp(svc);
      const id = await merchantId(svc, other.merchant.id);
      await recordCredit(
        svc.ctx,
        id,
        99_999_999_999_999,
        { firstName: 'Big', lastName: 'Spender' },
        Z('2026-08-21T10:00:00.000Z'),
      );
      const reply = await svc.app.inject({
        method: 'GET',
        url: '/merchant/summary/day?date=2026-08-21',
        headers: { authorization: `Bearer ${other.token}` },
      });
      const texts = (await pdfTexts(reply.rawPayload)).flat();
      assert.equal(
        texts.filter((t) => t === '₦999,999,999,999.99').length,
        2,
        JSON.stringify(texts),
      );
    });

    test('a quiet day says so', async () => {
      const { texts } = await pdf('/merchant/summary/day?date=2026-08-22');
      for (const text of ['₦0.00', '0 payments', 'None', 'No payments on this day.'])
        assert.ok(texts.includes(text), `${text} in ${JSON.stringify(texts)}`);
    });

    test('comes from a one-time download address too', async () => {
      const link = await call(svc.app, 'POST', '/merchant/downloads', {
        token: m.token,
        body: { what: 'daySummary', date: '2026-08-19' },
      });
      assert.equal(link.status, 200, link.text);
      const file = await svc.app.inject({ method: 'GET', url: link.body.data.path });
      assert.equal(file.statusCode, 200);
      const texts = (await pdfTexts(file.rawPayload)).flat();
      assert.ok(texts.includes('23:15 WAT, ₦700.00 from Before Midnight'), JSON.stringify(texts));
      assert.ok(texts.includes('No withdrawals on this day.'));
    });

    test('a day of more than 10,000 transactions is refused, its summary still given', async () => {
      const other = await signUp(svc);
      const id = await merchantId(svc, other.merchant.id);
      const count = 10_001;
      // 10:00 WAT on 2026-08-25, one a second.
      const base = Z('2026-08-25T09:00:00.000Z');
      await bulkCredits(svc, id, count, base);
      const pdf = await call(svc.app, 'GET', '/merchant/summary/day?date=2026-08-25', {
        token: other.token,
      });
      assert.equal(pdf.status, 400);
      assert.equal(
        pdf.body.message,
        'A day summary holds at most 10,000 transactions and this day has 10,001: download a statement of the day as CSV instead',
      );
      const day = await call(svc.app, 'GET', '/merchant/summary?from=2026-08-25&to=2026-08-25', {
        token: other.token,
      });
      assert.deepEqual(day.body.data.totals, {
        moneyIn: 10_001,
        countIn: 10_001,
        moneyOut: 0,
        countOut: 0,
      });
    });

    test('a long day runs on over pages, each with its heading, every payment in order', async () => {
      const other = await signUp(svc);
      await bulkCredits(
        svc,
        await merchantId(svc, other.merchant.id),
        120,
        Z('2026-08-28T07:00:00.000Z'),
      );
      const reply = await svc.app.inject({
        method: 'GET',
        url: '/merchant/summary/day?date=2026-08-28',
        headers: { authorization: `Bearer ${other.token}` },
      });
      const pages = await pdfTexts(reply.rawPayload);
      assert.ok(pages.length > 1, `${pages.length} pages`);
      pages.forEach((page, i) => {
        assert.equal(
          page.at(-1),
          `This summary was issued by Tovu. Page ${i + 1} of ${pages.length}`,
        );
        if (i > 0) assert.equal(page[0], 'Time', `page ${i + 1} opens with the heading`);
      });
      const payers = pages.flat().filter((t) => t.startsWith('Bulk '));
      assert.deepEqual(
        payers,
        Array.from({ length: 120 }, (_, i) => `Bulk ${i + 1}`),
      );
    });

    test('other requests are answered while a long day is drawn', async () => {
      const other = await signUp(svc);
      // More than one chunk of rows, and many turns of drawing.
      await bulkCredits(
        svc,
        await merchantId(svc, other.merchant.id),
        1500,
        Z('2026-08-27T07:00:00.000Z'),
      );
      const done: string[] = [];
      const file = call(svc.app, 'GET', '/merchant/summary/day?date=2026-08-27', {
        token: other.token,
      }).then((reply) => {
        done.push('summary');
        return reply;
      });
      // Asked once the event loop comes round: while the summary is drawn.
      const health = new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
        const reply = await call(svc.app, 'GET', '/health');
        done.push('health');
        return reply;
      });
      assert.equal((await health).status, 204);
      assert.equal((await file).status, 200);
      assert.deepEqual(done, ['health', 'summary']);
    });

    for (const [query, message] of [
      ['', /Choose the day/],
      ['?date=20-08-2026', /Date must be written YYYY-MM-DD/],
      ['?date=2026-02-29', /Date is not a date on the calendar/],
      ['?date=2026-08-20&date=2026-08-21', /^Date must be text$/],
    ] as const) {
      test(`refused: ${query || 'no date'}`, async () => {
        const reply = await call(svc.app, 'GET', `/merchant/summary/day${query}`, {
          token: m.token,
        });
        assert.equal(reply.status, 400, reply.text);
        assert.match(reply.body.message, message);
      });
    }
  });

  describe('the range asked for', () => {
    let token: string;
    before(async () => {
      token = (await signUp(svc)).token;
    });

    for (const [query, message] of [
      ['', /Choose the first and the last day/],
      ['from=2026-03-01', /Choose the first and the last day/],
      ['to=2026-03-01', /Choose the first and the last day/],
      ['from=2026-3-1&to=2026-03-02', /Start date must be written YYYY-MM-DD/],
      ['from=2026-03-01&to=03/02/2026', /End date must be written YYYY-MM-DD/],
      ['from=2026-02-30&to=2026-03-02', /Start date is not a date on the calendar/],
      ['from=2026-03-02&to=2026-03-01', /The start date must be on or before the end date/],
      ['from=2025-01-01&to=2026-01-02', /at most 366 days/],
    ] as const) {
      test(`refused: ${query || 'no days'}`, async () => {
        const reply = await call(svc.app, 'GET', `/merchant/summary?${query}`, { token });
        assert.equal(reply.status, 400, reply.text);
        assert.match(reply.body.message, message);
      });
    }

    test('366 days, a leap year, are listed day by day', async () => {
      const reply = await call(svc.app, 'GET', '/merchant/summary?from=2028-01-01&to=2028-12-31', {
        token,
      });
      assert.equal(reply.status, 200, reply.text);
      const dates = reply.body.data.days.map((d: { date: string }) => d.date);
      assert.equal(dates.length, 366);
      assert.equal(dates[0], '2028-01-01');
      assert.equal(dates[59], '2028-02-29');
      assert.equal(dates[365], '2028-12-31');
    });

    test('needs a sign-in', async () => {
      const reply = await call(svc.app, 'GET', '/merchant/summary?from=2026-03-01&to=2026-03-02');
      assert.equal(reply.status, 401);
    });
  });

  describe('a withdrawal given back', () => {
    // The bank stand-in fails every transfer to an account number ending in 0000.
    for (const [accountNo, state, out] of [
      ['0123450000', 'Failed', [0, 0]],
      ['0123456789', 'Paid', [1000, 1]],
    ] as const) {
      test(`${state}: the day of the withdrawal keeps ${out[1]} of it, whenever it settles`, async () => {
        clockTo(svc, '2026-05-10T12:00:00.000Z');
        const m = await signUp(svc);
        const id = await merchantId(svc, m.merchant.id);
        const bank = { ...GTBANK, accountNo };
        await addBank(svc, m.token, { ...bank, accountName: await heldName(svc, m.token, bank) });
        await pay(svc, m.details.email, 5000);
        const withdrawal = await call(svc.app, 'PUT', '/merchant/withdraw', {
          token: m.token,
          body: { amount: '1000', password: 'correct-horse' },
        });
        assert.equal(withdrawal.status, 200, withdrawal.text);
        // Settled two days later.
        clockTo(svc, '2026-05-12T12:00:00.000Z');
        await settlePayouts(svc);

        const reply = await call(
          svc.app,
          'GET',
          '/merchant/summary?from=2026-05-10&to=2026-05-12',
          {
            token: m.token,
          },
        );
        assert.deepEqual(
          reply.body.data.days.map((d: { moneyIn: number; moneyOut: number; countOut: number }) => [
            d.moneyIn,
            d.moneyOut,
            d.countOut,
          ]),
          [
            [5000, ...out],
            [0, 0, 0],
            [0, 0, 0],
          ],
        );
        assert.deepEqual(await checkDayTotals(svc.ctx.db, LAGOS, id), []);

        const pdf = await svc.app.inject({
          method: 'GET',
          url: '/merchant/summary/day?date=2026-05-10',
          headers: { authorization: `Bearer ${m.token}` },
        });
        const texts = (await pdfTexts(pdf.rawPayload)).flat();
        const count = out[1] === 1 ? '1 withdrawal' : '0 withdrawals';
        for (const text of [state, `₦${out[0].toLocaleString('en')}.00`, count])
          assert.ok(texts.includes(text), `${text} in ${JSON.stringify(texts)}`);
        const note = texts.some((t) => t.startsWith('A failed withdrawal was returned'));
        assert.equal(note, state === 'Failed');
      });
    }
  });

  describe('bursts of payments and withdrawals', () => {
    test('leave every day equal to the ledger', async () => {
      clockTo(svc, '2026-07-01T20:00:00.000Z');
      const m = await signUp(svc);
      const id = await merchantId(svc, m.merchant.id);
      await addBank(svc, m.token);
      // A fixed sequence: the same amounts and days on every run.
      let seed = 29;
      const random = () => {
        seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
        return seed / 2 ** 31;
      };
      for (let burst = 0; burst < 6; burst++) {
        const requests = Array.from({ length: 24 }, () =>
          random() < 0.7
            ? pay(svc, m.details.email, Math.round(random() * 900_00) / 100 + 1)
            : call(svc.app, 'PUT', '/merchant/withdraw', {
                token: m.token,
                body: { amount: String(1 + Math.floor(random() * 400)), password: 'correct-horse' },
              }),
        );
        await Promise.all(requests);
        // Across the Lagos midnight now and then: the next burst lands 1 to 9 hours on.
        svc.clock.advance(Math.floor((1 + random() * 8) * 3_600_000));
      }
      assert.deepEqual(await checkDayTotals(svc.ctx.db, LAGOS, id), []);

      const books = await ledger(svc, m.merchant.id);
      const reply = await call(svc.app, 'GET', '/merchant/summary?from=2026-07-01&to=2026-07-04', {
        token: m.token,
      });
      const { totals } = reply.body.data;
      assert.equal(totals.countIn, books.credits);
      assert.equal(totals.countOut, books.debits);
      assert.equal(Math.round((totals.moneyIn - totals.moneyOut) * 100), books.ledgerKobo);
      assert.ok(books.debits > 0 && books.credits > 0);
    });
  });
});

describe(`days filled from an existing ledger (${engine})`, () => {
  // Lagos is UTC+1, London UTC+0 in March: 23:xxZ is the next day in Lagos only.
  const LEDGER = [
    ['m1', 'credit', '2026-03-04T22:59:59.999Z', 100_00],
    ['m1', 'credit', '2026-03-04T23:00:00.000Z', 200_00],
    ['m1', 'credit', '2026-03-05T10:00:00.000Z', 300_00],
    ['m1', 'debit', '2026-03-05T12:00:00.000Z', 50_00],
    ['m2', 'credit', '2026-03-04T23:30:00.000Z', 7],
    // Failed and given back a day later: it leaves no mark on its day.
    ['m2', 'debit', '2026-03-05T09:00:00.000Z', 3],
  ] as const;
  const day = (date: string) => Date.parse(`${date}T00:00:00Z`) / 86_400_000;

  test('the migration sums the days, and a service in another zone sums them anew', async () => {
    const names = await migrationNames(engine);
    const database = await freshDatabase();
    const storage = await openStorage(database.url, {
      migrateTo: names[names.indexOf('0014_day_totals') - 1],
    });
    const { db } = storage;
    try {
      const ids: Record<string, number> = {};
      for (const m of ['m1', 'm2']) {
        const row = await db
          .insertInto('merchants')
          .values({
            public_id: m,
            business_name: m,
            last_name: '',
            address: 'a',
            email: `${m}@x.co`,
            email_key: `${m}@x.co`,
            mobile: '+2348030000000',
            password_hash: 'x',
            created_at: 1,
            updated_at: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids[m] = row.id;
      }
      for (const [i, [m, kind, at, kobo]] of LEDGER.entries()) {
        const common = {
          merchant_id: ids[m]!,
          seq: i + 1,
          entry_no: i + 1,
          amount_kobo: kobo,
          created_at: Date.parse(at),
        };
        if (kind === 'credit')
          await db
            .insertInto('credits')
            .values({ ...common, customer_first_name: 'A', customer_last_name: 'B' })
            .execute();
        else
          await db
            .insertInto('debits')
            .values({
              ...common,
              bank_account_no: '0123456789',
              bank_account_name: 'A',
              bank_name: 'GTBank Plc',
              bank_code: '058',
            })
            .execute();
      }
      await db
        .insertInto('reversals')
        .values({
          merchant_id: ids.m2!,
          debit_seq: LEDGER.length,
          entry_no: LEDGER.length + 1,
          amount_kobo: 3,
          reason: 'Account closed',
          created_at: Date.parse('2026-03-06T09:00:00.000Z'),
        })
        .execute();
      await migrate(db, storage.engine);

      const days = () =>
        db
          .selectFrom('day_totals')
          .select([
            'merchant_id',
            'day',
            'money_in_kobo',
            'count_in',
            'money_out_kobo',
            'count_out',
          ])
          .orderBy('merchant_id')
          .orderBy('day')
          .execute()
          .then((rows) => rows.map((r) => Object.values(r).map(Number)));
      const m1 = ids.m1!;
      const m2 = ids.m2!;
      assert.deepEqual(await days(), [
        [m1, day('2026-03-04'), 100_00, 1, 0, 0],
        [m1, day('2026-03-05'), 500_00, 2, 50_00, 1],
        [m2, day('2026-03-05'), 7, 1, 0, 0],
      ]);
      for (const id of [m1, m2]) assert.deepEqual(await checkDayTotals(db, LAGOS, id), []);

      const london = readSettings({ TIME_ZONE: 'Europe/London' });
      assert.equal(await alignDayTotals({ db, settings: london }), true);
      assert.deepEqual(await days(), [
        [m1, day('2026-03-04'), 300_00, 2, 0, 0],
        [m1, day('2026-03-05'), 300_00, 1, 50_00, 1],
        [m2, day('2026-03-04'), 7, 1, 0, 0],
      ]);
      // Once: the next start in the same zone leaves them.
      assert.equal(await alignDayTotals({ db, settings: london }), false);
    } finally {
      await storage.destroy();
      await database.drop();
    }
  });
});

// Two instances on one PostgreSQL database, as two machines behind one load balancer.
describe(`takings written by two instances (${engine})`, { skip: engine !== 'pg' }, () => {
  let one: TestService;
  let two: TestService;
  before(async () => {
    one = await startService();
    two = await startService(() => {}, { sharing: one });
  });
  after(async () => {
    await two.close();
    await one.close();
  });

  test('payments, withdrawals and reversals from both leave every day equal to the ledger', async () => {
    for (const svc of [one, two]) clockTo(svc, '2026-10-01T22:30:00.000Z');
    const merchants = [];
    for (const accountNo of ['0123450000', '0123456789']) {
      const m = await signUp(one);
      const bank = { ...GTBANK, accountNo };
      await addBank(one, m.token, { ...bank, accountName: await heldName(one, m.token, bank) });
      await pay(one, m.details.email, 50_000);
      merchants.push({ ...m, id: await merchantId(one, m.merchant.id) });
    }
    for (let burst = 0; burst < 4; burst++) {
      const requests = [];
      for (let i = 0; i < 24; i++) {
        const svc = i % 2 ? two : one;
        const m = merchants[i % 3 === 0 ? 0 : 1]!;
        requests.push(
          i % 4 === 0
            ? call(svc.app, 'PUT', '/merchant/withdraw', {
                token: m.token,
                body: { amount: String(100 + i), password: 'correct-horse' },
              })
            : pay(svc, m.details.email, 10 + i + burst / 100),
        );
      }
      // Transfers settle while the next entries are written.
      await Promise.all([...requests, settlePayouts(one)]);
      // Across the Lagos midnight after the first burst.
      for (const svc of [one, two]) svc.clock.advance(45 * 60_000);
    }
    await settlePayouts(one);
    const reversed = await one.ctx.db
      .selectFrom('reversals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', merchants[0]!.id)
      .executeTakeFirstOrThrow();
    assert.ok(Number(reversed.n) > 0, 'the failing account had withdrawals given back');
    for (const m of merchants) assert.deepEqual(await checkDayTotals(one.ctx.db, LAGOS, m.id), []);
  });
});
