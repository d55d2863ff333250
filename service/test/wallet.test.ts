import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isoDate } from '../src/domain/iso-date.ts';
import { transactionReference } from '../src/domain/ledger/references.ts';
import {
  addBank,
  call,
  engine,
  GTBANK,
  heldName,
  ledger,
  pay,
  signUp,
  startService,
  type TestService,
} from './helpers.ts';

describe(`wallet (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const balanceOf = async (token: string) =>
    (await call(svc.app, 'GET', '/merchant', { token })).body.data.merchant.balance as number;
  const withdraw = (
    token: string,
    amount: unknown,
    password: string,
    headers: Record<string, string> = {},
  ) => call(svc.app, 'PUT', '/merchant/withdraw', { token, body: { amount, password }, headers });

  describe('paging through 25 credits', () => {
    let token: string;
    let m: Awaited<ReturnType<typeof signUp>>;
    before(async () => {
      m = await signUp(svc);
      token = m.token;
      for (let i = 1; i <= 25; i++)
        await pay(svc, m.details.email, i * 100, `First${i}`, `Last${i}`);
    });

    // Both orders of the query keys occur in the app and mean the same.
    for (const [page, urls, amounts, nextPage] of [
      [
        1,
        ['/merchant/credit?limit=10&page=1', '/merchant/credit?page=1&limit=10'],
        [2500, 2400, 2300, 2200, 2100, 2000, 1900, 1800, 1700, 1600],
        2,
      ],
      [
        2,
        ['/merchant/credit?page=2&limit=10', '/merchant/credit?limit=10&page=2'],
        [1500, 1400, 1300, 1200, 1100, 1000, 900, 800, 700, 600],
        3,
      ],
      [
        3,
        ['/merchant/credit?page=3&limit=10', '/merchant/credit?limit=10&page=3'],
        [500, 400, 300, 200, 100],
        null,
      ],
      [4, ['/merchant/credit?page=4&limit=10'], [], null],
    ] as const) {
      test(`page ${page} holds the expected credits, newest first`, async () => {
        for (const url of urls) {
          const reply = await call(svc.app, 'GET', url, { token });
          assert.equal(reply.status, 200, url);
          const { docs, nextPage: next } = reply.body.data.transactions;
          assert.deepEqual(
            docs.map((d: { amount: number }) => d.amount),
            amounts,
            url,
          );
          assert.equal(next, nextPage, url);
        }
      });
    }

    test('a credit carries its customer and an ISO date', async () => {
      const reply = await call(svc.app, 'GET', '/merchant/credit?limit=10&page=1', { token });
      const [newest] = reply.body.data.transactions.docs;
      assert.deepEqual(newest.customer, { firstName: 'First25', lastName: 'Last25' });
      assert.match(newest.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    });

    test('the recent list holds the ten newest, with the customer full name', async () => {
      const reply = await call(svc.app, 'GET', '/merchant/transactions', { token });
      const list = reply.body.data.transactions;
      assert.equal(list.length, 10);
      assert.deepEqual(list[0], {
        id: 25,
        type: 'credit',
        name: 'First25 Last25',
        amount: 2500,
        date: list[0].date,
      });
      assert.deepEqual(
        list.map((t: { amount: number }) => t.amount),
        [2500, 2400, 2300, 2200, 2100, 2000, 1900, 1800, 1700, 1600],
      );
      assert.equal(await balanceOf(token), 32500);
    });

    test('page, list and record replies are exactly these bytes', async () => {
      const { db } = svc.ctx;
      const w = await signUp(svc);
      await addBank(svc, w.token);
      await pay(svc, w.details.email, 5000);
      assert.equal((await withdraw(w.token, '1200', w.details.password)).status, 200);

      const rowId = async (publicId: string) =>
        (
          await db
            .selectFrom('merchants')
            .select('id')
            .where('public_id', '=', publicId)
            .executeTakeFirstOrThrow()
        ).id;
      const [mId, wId] = [await rowId(m.merchant.id), await rowId(w.merchant.id)];
      const at = async (table: 'credits' | 'debits', merchantId: number, seq: number) => {
        const row = await db
          .selectFrom(table)
          .select('created_at')
          .where('merchant_id', '=', merchantId)
          .where('seq', '=', seq)
          .executeTakeFirstOrThrow();
        return new Date(row.created_at).toISOString();
      };
      // A page row's reference is its details': made of the row's key.
      const referenceOf = async (table: 'credits' | 'debits', merchantId: number, seq: number) => {
        const row = await db
          .selectFrom(table)
          .select('id')
          .where('merchant_id', '=', merchantId)
          .where('seq', '=', seq)
          .executeTakeFirstOrThrow();
        return transactionReference(table === 'credits' ? 'credit' : 'debit', row.id);
      };
      const envelope = (data: object) => JSON.stringify({ success: true, message: 'OK', data });
      const credit = async (seq: number) => ({
        id: seq,
        createdAt: await at('credits', mId, seq),
        amount: seq * 100,
        customer: { firstName: `First${seq}`, lastName: `Last${seq}` },
        reference: await referenceOf('credits', mId, seq),
      });
      const record = (who: typeof m, balance: number, bank: object | null) => ({
        merchant: {
          id: who.merchant.id,
          payId: who.merchant.id,
          businessName: who.details.businessName,
          lastName: '',
          address: who.details.address,
          email: who.details.email,
          mobile: who.details.mobile,
          image: '',
          balance,
          bank,
          timeZone: 'Africa/Lagos',
          timeZoneLabel: 'WAT',
          bankChangeHoldSeconds: 86_400,
        },
      });
      const recent = [];
      for (let seq = 25; seq > 15; seq--) {
        recent.push({
          id: seq,
          type: 'credit',
          name: `First${seq} Last${seq}`,
          amount: seq * 100,
          date: await at('credits', mId, seq),
        });
      }
      const debitAt = await at('debits', wId, 1);

      const cases = [
        [
          token,
          '/merchant/credit?page=2&limit=2',
          envelope({
            transactions: {
              docs: [await credit(23), await credit(22)],
              page: 2,
              limit: 2,
              totalDocs: 25,
              nextPage: 3,
            },
          }),
        ],
        [
          token,
          '/merchant/credit?page=9&limit=3',
          envelope({
            transactions: {
              docs: [await credit(1)],
              page: 9,
              limit: 3,
              totalDocs: 25,
              nextPage: null,
            },
          }),
        ],
        [
          token,
          '/merchant/debit',
          envelope({
            transactions: { docs: [], page: 1, limit: 10, totalDocs: 0, nextPage: null },
          }),
        ],
        [token, '/merchant', envelope(record(m, 32500, null))],
        [token, '/merchant/transactions', envelope({ transactions: recent })],
        [
          w.token,
          '/merchant/debit?page=1&limit=5',
          envelope({
            transactions: {
              docs: [
                {
                  id: 1,
                  createdAt: debitAt,
                  amount: 1200,
                  bankName: GTBANK.bankName,
                  accountNo: GTBANK.accountNo,
                  status: 'pending',
                  reference: await referenceOf('debits', wId, 1),
                },
              ],
              page: 1,
              limit: 5,
              totalDocs: 1,
              nextPage: null,
            },
          }),
        ],
        [
          w.token,
          '/merchant',
          envelope(record(w, 3800, { ...GTBANK, accountName: await heldName(svc, w.token) })),
        ],
        [
          w.token,
          '/merchant/transactions',
          envelope({
            transactions: [
              {
                id: 1,
                type: 'debit',
                name: `Withdrawal to ${GTBANK.bankName}`,
                amount: 1200,
                date: debitAt,
                status: 'pending',
              },
              {
                id: 1,
                type: 'credit',
                name: 'Chioma Obi',
                amount: 5000,
                date: await at('credits', wId, 1),
              },
            ],
          }),
        ],
      ] as const;
      for (const [who, url, text] of cases) {
        const reply = await call(svc.app, 'GET', url, { token: who });
        assert.equal(reply.status, 200, url);
        assert.equal(reply.text, text, url);
      }
    });

    for (const url of [
      '/merchant/credit?limit=0&page=1',
      '/merchant/credit?limit=101&page=1',
      '/merchant/credit?limit=10&page=0',
      '/merchant/credit?limit=ten&page=1',
      '/merchant/credit?limit=10&page=1&page=2',
    ]) {
      test(`a bad page query is refused: ${url}`, async () => {
        const reply = await call(svc.app, 'GET', url, { token });
        assert.equal(reply.status, 400);
        assert.equal(typeof reply.body.message, 'string');
      });
    }
  });

  describe('withdrawals', () => {
    test('refusals: wrong password, no bank, too much, and amounts that are not whole Naira', async () => {
      const noBank = await signUp(svc);
      await pay(svc, noBank.details.email, 5000);
      const m = await signUp(svc);
      await addBank(svc, m.token);
      await pay(svc, m.details.email, 5000);
      const cases = [
        ['wrong password', m.token, '1000', 'wrong-password', 400, /Incorrect password/],
        ['no bank on file', noBank.token, '1000', noBank.details.password, 400, /bank account/],
        ['more than the balance', m.token, '5001', m.details.password, 400, /Insufficient balance/],
        ['a fraction', m.token, '12.50', m.details.password, 400, /whole Naira/],
        ['grouping commas', m.token, '1,000', m.details.password, 400, /whole Naira/],
        ['a negative amount', m.token, '-5', m.details.password, 400, /whole Naira/],
        ['zero', m.token, '000', m.details.password, 400, /more than zero/],
        ['a number instead of text', m.token, 1000, m.details.password, 400, /Amount must be text/],
      ] as const;
      for (const [label, token, amount, password, status, message] of cases) {
        const reply = await withdraw(token, amount, password);
        assert.equal(reply.status, status, label);
        assert.match(reply.body.message, message, label);
      }
      assert.equal(await balanceOf(m.token), 5000);
      assert.equal(await balanceOf(noBank.token), 5000);
    });

    test('a withdrawal lowers the balance and shows up as a debit', async () => {
      const m = await signUp(svc);
      await addBank(svc, m.token);
      await pay(svc, m.details.email, 5000, 'Bola', 'Ade');
      const reply = await withdraw(m.token, '1500', m.details.password);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.data.balance, 3500);
      assert.equal(reply.body.data.transaction.amount, 1500);
      assert.equal(await balanceOf(m.token), 3500);

      const debits = await call(svc.app, 'GET', '/merchant/debit?limit=10&page=1', {
        token: m.token,
      });
      assert.deepEqual(
        debits.body.data.transactions.docs.map((d: { amount: number }) => d.amount),
        [1500],
      );
      assert.equal(debits.body.data.transactions.nextPage, null);
      const recent = (await call(svc.app, 'GET', '/merchant/transactions', { token: m.token })).body
        .data.transactions;
      assert.deepEqual(
        recent.map((t: { type: string; amount: number }) => [t.type, t.amount]),
        [
          ['debit', 1500],
          ['credit', 5000],
        ],
      );
    });

    test('the whole balance can be withdrawn, and kobo stay exact', async () => {
      const m = await signUp(svc);
      await addBank(svc, m.token);
      await pay(svc, m.details.email, 0.1);
      await pay(svc, m.details.email, 0.2);
      assert.equal(await balanceOf(m.token), 0.3);
      await pay(svc, m.details.email, 999.7);
      assert.equal((await withdraw(m.token, '1000', m.details.password)).body.data.balance, 0);
    });

    test('200 concurrent withdrawals never take the balance below zero', async () => {
      const m = await signUp(svc);
      await addBank(svc, m.token);
      await pay(svc, m.details.email, 5000);
      const replies = await Promise.all(
        Array.from({ length: 200 }, () => withdraw(m.token, '50', m.details.password)),
      );
      const paid = replies.filter((r) => r.status === 200).length;
      const refused = replies.filter(
        (r) => r.status === 400 && /Insufficient balance/.test(r.body.message),
      ).length;
      assert.equal(paid, 100);
      assert.equal(refused, 100);
      assert.equal(await balanceOf(m.token), 0);
      const debits = await call(svc.app, 'GET', '/merchant/debit?limit=100&page=1', {
        token: m.token,
      });
      assert.equal(debits.body.data.transactions.docs.length, 100);
      assert.equal(debits.body.data.transactions.nextPage, null);
      const seqs = debits.body.data.transactions.docs.map((d: { id: number }) => d.id);
      assert.deepEqual(
        seqs,
        Array.from({ length: 100 }, (_, i) => 100 - i),
      );
      assert.deepEqual(await ledger(svc, m.merchant.id), {
        balanceKobo: 0,
        ledgerKobo: 0,
        credits: 1,
        debits: 100,
        creditCount: 1,
        debitCount: 100,
      });
    });

    test('withdrawals racing payments and reads: never below zero, the ledger sums to the balance', async () => {
      const m = await signUp(svc);
      await addBank(svc, m.token);
      await pay(svc, m.details.email, 3000);
      // 200 withdrawals of 10 to 209 Naira ask for 22,900 against 3,000 plus 20 payments of 50.
      const amounts = Array.from({ length: 200 }, (_, i) => 10 + i);
      const work = [
        ...amounts.map((a) => withdraw(m.token, String(a), m.details.password)),
        ...Array.from({ length: 20 }, () =>
          call(svc.app, 'POST', '/dev/payments', {
            body: { email: m.details.email, amount: 50, firstName: 'Race', lastName: 'Payer' },
          }),
        ),
        ...Array.from({ length: 20 }, () => call(svc.app, 'GET', '/merchant', { token: m.token })),
      ];
      const replies = await Promise.all(work);
      const withdrawals = replies.slice(0, 200);
      const payments = replies.slice(200, 220);
      const reads = replies.slice(220);

      assert.ok(payments.every((r) => r.status === 201));
      for (const r of withdrawals) {
        if (r.status === 200) assert.ok(r.body.data.balance >= 0);
        else assert.match(r.body.message, /Insufficient balance/);
      }
      for (const r of reads) assert.ok(r.body.data.merchant.balance >= 0);

      const paidKobo = withdrawals
        .map((r, i) => (r.status === 200 ? amounts[i]! * 100 : 0))
        .reduce((a, b) => a + b, 0);
      const paidCount = withdrawals.filter((r) => r.status === 200).length;
      assert.ok(paidCount > 0 && paidCount < 200);
      const book = await ledger(svc, m.merchant.id);
      assert.deepEqual(book, {
        balanceKobo: (3000 + 20 * 50) * 100 - paidKobo,
        ledgerKobo: (3000 + 20 * 50) * 100 - paidKobo,
        credits: 21,
        debits: paidCount,
        creditCount: 21,
        debitCount: paidCount,
      });
      assert.ok(book.balanceKobo >= 0);
    });

    test('a retried withdrawal with the same Idempotency-Key pays once', async () => {
      const m = await signUp(svc);
      await addBank(svc, m.token);
      await pay(svc, m.details.email, 5000);
      const key = { 'idempotency-key': 'withdraw-7f3c9a' };
      const first = await withdraw(m.token, '1000', m.details.password, key);
      const retries = await Promise.all(
        Array.from({ length: 5 }, () => withdraw(m.token, '1000', m.details.password, key)),
      );
      assert.equal(first.status, 200);
      for (const retry of retries)
        assert.deepEqual(
          { status: retry.status, body: retry.body },
          { status: 200, body: first.body },
        );
      assert.equal(await balanceOf(m.token), 4000);

      const other = await withdraw(m.token, '2000', m.details.password, key);
      assert.equal(other.status, 422);
      assert.match(other.body.message, /Idempotency-Key/);
      assert.equal(await balanceOf(m.token), 4000);
    });

    test('concurrent first attempts with one Idempotency-Key pay once', async () => {
      const m = await signUp(svc);
      await addBank(svc, m.token);
      await pay(svc, m.details.email, 5000);
      const key = { 'idempotency-key': 'same-tap-twice' };
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => withdraw(m.token, '700', m.details.password, key)),
      );
      assert.ok(replies.every((r) => r.status === 200));
      assert.equal(new Set(replies.map((r) => r.text)).size, 1);
      assert.equal(await balanceOf(m.token), 4300);
    });

    test('an idempotency key belongs to its merchant', async () => {
      const a = await signUp(svc);
      const b = await signUp(svc);
      for (const m of [a, b]) {
        await addBank(svc, m.token);
        await pay(svc, m.details.email, 1000);
      }
      const key = { 'idempotency-key': 'shared-key' };
      assert.equal((await withdraw(a.token, '100', a.details.password, key)).status, 200);
      assert.equal((await withdraw(b.token, '300', b.details.password, key)).status, 200);
      assert.equal(await balanceOf(a.token), 900);
      assert.equal(await balanceOf(b.token), 700);
    });
  });

  test('a development payment to an unknown merchant is refused', async () => {
    const reply = await call(svc.app, 'POST', '/dev/payments', {
      body: { email: 'ghost@example.com', amount: 10, firstName: 'A', lastName: 'B' },
    });
    assert.equal(reply.status, 404);
  });
});

test('dates are written exactly as toISOString writes them', () => {
  const day = 86_400_000;
  for (const ms of [
    0,
    1,
    day - 1,
    day,
    951_782_400_000 + 59_999, // 29 February 2000, leap day
    1_772_701_500_000,
    1_772_701_500_000 + day * 3 + 45_296_789,
    253_402_300_799_999, // the last millisecond of year 9999
    253_402_300_800_000,
    -1,
    -day - 1,
    1.5,
    8.64e15,
  ]) {
    assert.equal(isoDate(ms), new Date(ms).toISOString(), String(ms));
  }
  // Alternating days must not reuse the other day's text.
  for (const ms of [0, day + 5, 7, 2 * day - 1]) {
    assert.equal(isoDate(ms), new Date(ms).toISOString(), String(ms));
  }
});
