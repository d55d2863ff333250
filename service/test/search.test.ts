import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fileAll } from '../src/domain/ledger/search.ts';
import { recordCredit } from '../src/domain/ledger/wallet.ts';
import { addBank, call, engine, pay, signUp, startService, type TestService } from './helpers.ts';

// Midnight starting 6 March in Lagos (UTC+1) is 23:00Z on the 5th.
const LAGOS_MIDNIGHT_MAR_6 = Date.UTC(2026, 2, 5, 23, 0, 0);
const MINUTE = 60_000;

describe(`search and date ranges of the lists (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const rowId = async (publicId: string) =>
    (
      await svc.ctx.db
        .selectFrom('merchants')
        .select('id')
        .where('public_id', '=', publicId)
        .executeTakeFirstOrThrow()
    ).id;

  const list = async (token: string, kind: 'credit' | 'debit', query: string) => {
    const reply = await call(svc.app, 'GET', `/merchant/${kind}?${query}`, { token });
    assert.equal(reply.status, 200, `${query}: ${reply.text}`);
    return reply.body.data.transactions;
  };
  const names = (docs: { customer: { firstName: string; lastName: string } }[]) =>
    docs.map((d) => `${d.customer.firstName} ${d.customer.lastName}`);

  describe('by name and by amount', () => {
    let token: string;
    before(async () => {
      const m = await signUp(svc);
      token = m.token;
      for (const [amount, first, last] of [
        [1500, 'Adébáyọ̀', "O'Brien"],
        [2000, 'Zoë', '“Zee” Okafor'],
        [5000, 'Chinedu', 'Okafor'],
        [5000.5, 'Ngozi', 'Eze'],
        [700, 'Ada', 'Okonkwo-Eze'],
        [300, 'Ada Bola', 'Chi Dayo Emeka'],
      ] as const)
        await pay(svc, m.details.email, amount, first, last);
    });

    for (const [q, expected] of [
      ['adebayo', ["Adébáyọ̀ O'Brien"]],
      ['ADÉBÁYỌ̀', ["Adébáyọ̀ O'Brien"]],
      ['o’brien', ["Adébáyọ̀ O'Brien"]],
      ['obrien', ["Adébáyọ̀ O'Brien"]],
      ["O'B", ["Adébáyọ̀ O'Brien"]],
      ['okafor', ['Chinedu Okafor', 'Zoë “Zee” Okafor']],
      ['zee', ['Zoë “Zee” Okafor']],
      ['"zee"', ['Zoë “Zee” Okafor']],
      ['chinedu oka', ['Chinedu Okafor']],
      ['eze', ['Ada Okonkwo-Eze', 'Ngozi Eze']],
      ['okonkwo-eze', ['Ada Okonkwo-Eze']],
      ['  Ngozi  ', ['Ngozi Eze']],
      ['5000', ['Chinedu Okafor']],
      ['5,000', ['Chinedu Okafor']],
      ['₦5,000.00', ['Chinedu Okafor']],
      ['5000.5', ['Ngozi Eze']],
      ['5,000.50', ['Ngozi Eze']],
      // Past the fourth word a name is found from an earlier word only.
      ['dayo emeka', ['Ada Bola Chi Dayo Emeka']],
      ['chi dayo em', ['Ada Bola Chi Dayo Emeka']],
      ['emeka', []],
      ['nobody', []],
      ['okafor chinedu', []],
      ["x'; drop table credits; --", []],
      ['%', []],
      ['123', []],
    ] as const) {
      test(`q=${q} finds ${expected.length} credit(s), newest first`, async () => {
        const page = await list(token, 'credit', `q=${encodeURIComponent(q)}&page=1&limit=10`);
        assert.deepEqual(names(page.docs), expected);
        assert.equal(page.totalDocs, expected.length);
        assert.equal(page.nextPage, null);
      });
    }

    test('an empty q is the plain list, byte for byte', async () => {
      const plain = await call(svc.app, 'GET', '/merchant/credit?limit=10&page=1', { token });
      const empty = await call(svc.app, 'GET', '/merchant/credit?limit=10&page=1&q=', { token });
      assert.equal(empty.text, plain.text);
    });
  });

  test('a search pages through its matches like the plain list', async () => {
    const m = await signUp(svc);
    for (let i = 1; i <= 40; i++) {
      const who = i % 3 === 0 ? ['Halima', 'Bello'] : ['Tunde', 'Bakare'];
      await pay(svc, m.details.email, i * 100, who[0], who[1]);
    }
    // Matches are credits 3, 6, ..., 39: 13 of them.
    const amounts: number[][] = [];
    const nexts: (number | null)[] = [];
    for (let page = 1; page <= 3; page++) {
      const reply = await list(m.token, 'credit', `page=${page}&limit=5&q=halima`);
      amounts.push(reply.docs.map((d: { amount: number }) => d.amount));
      nexts.push(reply.nextPage);
      assert.equal(reply.totalDocs, 13);
    }
    assert.deepEqual(amounts, [
      [3900, 3600, 3300, 3000, 2700],
      [2400, 2100, 1800, 1500, 1200],
      [900, 600, 300],
    ]);
    assert.deepEqual(nexts, [2, 3, null]);
    const past = await list(m.token, 'credit', 'page=4&limit=5&q=halima');
    assert.deepEqual(past.docs, []);
    assert.equal(past.totalDocs, 13);
    assert.equal(past.nextPage, null);
  });

  describe('days in Lagos time', () => {
    let token: string;
    before(async () => {
      const m = await signUp(svc);
      token = m.token;
      const id = await rowId(m.merchant.id);
      const credit = (kobo: number, first: string, at: number) =>
        recordCredit(svc.ctx, id, kobo, { firstName: first, lastName: 'Musa' }, at);
      await credit(100_00, 'Early', LAGOS_MIDNIGHT_MAR_6 - 24 * 60 * MINUTE - MINUTE);
      await credit(200_00, 'Late', LAGOS_MIDNIGHT_MAR_6 - MINUTE);
      await credit(300_00, 'Midnight', LAGOS_MIDNIGHT_MAR_6);
      await credit(400_00, 'Next', LAGOS_MIDNIGHT_MAR_6 + 23 * 60 * MINUTE);
      await credit(200_00, 'After', LAGOS_MIDNIGHT_MAR_6 + 2 * 24 * 60 * MINUTE);
    });

    for (const [query, expected] of [
      ['from=2026-03-05&to=2026-03-05', ['Late Musa']],
      ['from=2026-03-06&to=2026-03-06', ['Next Musa', 'Midnight Musa']],
      ['from=2026-03-05&to=2026-03-06', ['Next Musa', 'Midnight Musa', 'Late Musa']],
      ['from=2026-03-04&to=2026-03-04', ['Early Musa']],
      ['from=2026-03-06', ['After Musa', 'Next Musa', 'Midnight Musa']],
      ['to=2026-03-04', ['Early Musa']],
      ['from=2026-03-07&to=2026-03-07', []],
      ['from=2026-03-01&to=2026-03-03', []],
      ['from=2026-03-09', []],
      ['from=2026-03-04&to=2026-03-31&q=200', ['After Musa', 'Late Musa']],
      ['from=2026-03-05&to=2026-03-06&q=200', ['Late Musa']],
      ['from=2026-03-06&q=mid', ['Midnight Musa']],
      ['to=2026-03-05&q=next', []],
    ] as const) {
      test(`${query} lists ${expected.join(', ') || 'nothing'}`, async () => {
        const page = await list(token, 'credit', `${query}&page=1&limit=10`);
        assert.deepEqual(names(page.docs), expected);
        assert.equal(page.totalDocs, expected.length);
      });
    }

    test('a range pages by its own count', async () => {
      const first = await list(token, 'credit', 'from=2026-03-05&page=1&limit=2');
      const second = await list(token, 'credit', 'from=2026-03-05&page=2&limit=2');
      assert.deepEqual(names(first.docs), ['After Musa', 'Next Musa']);
      assert.deepEqual(names(second.docs), ['Midnight Musa', 'Late Musa']);
      assert.deepEqual([first.nextPage, second.nextPage, second.totalDocs], [2, null, 4]);
    });
  });

  test('debits are searched by amount and bank, and by day', async () => {
    const m = await signUp(svc);
    await addBank(svc, m.token);
    await pay(svc, m.details.email, 10_000);
    for (const amount of ['1500', '2500', '1500'])
      assert.equal(
        (
          await call(svc.app, 'PUT', '/merchant/withdraw', {
            token: m.token,
            body: { amount, password: m.details.password },
          })
        ).status,
        200,
      );
    const today = new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);
    for (const [query, amounts] of [
      ['q=1500', [1500, 1500]],
      ['q=2,500', [2500]],
      ['q=gtbank', [1500, 2500, 1500]],
      ['q=chioma', []],
      [`from=${today}&to=${today}`, [1500, 2500, 1500]],
      [`from=${today}&q=2500`, [2500]],
    ] as const) {
      const page = await list(m.token, 'debit', `${query}&page=1&limit=10`);
      assert.deepEqual(
        page.docs.map((d: { amount: number }) => d.amount),
        amounts,
        query,
      );
    }
  });

  test('an entry is never stamped before the one it follows', async () => {
    const m = await signUp(svc);
    await pay(svc, m.details.email, 100);
    svc.clock.advance(-10 * 60 * MINUTE);
    try {
      await pay(svc, m.details.email, 200);
    } finally {
      svc.clock.advance(10 * 60 * MINUTE);
    }
    const { docs } = await list(m.token, 'credit', 'page=1&limit=10');
    assert.equal(docs[0].amount, 200);
    assert.equal(docs[0].createdAt, docs[1].createdAt);
  });

  test('a ledger written in bulk is filed for search in one pass', async () => {
    const m = await signUp(svc);
    const id = await rowId(m.merchant.id);
    const base = Date.UTC(2026, 0, 1);
    const rows = Array.from({ length: 30 }, (_, i) => ({
      merchant_id: id,
      seq: i + 1,
      entry_no: i + 1,
      amount_kobo: (i % 2 ? 800 : 900) * 100,
      customer_first_name: i % 2 ? 'Funmilayo' : 'Ibrahim',
      customer_last_name: 'Adeyemi',
      created_at: base + i * MINUTE,
    }));
    await svc.ctx.db.insertInto('credits').values(rows).execute();
    await svc.ctx.db
      .updateTable('merchants')
      .set({ credit_count: 30, entry_count: 30, last_entry_at: base + 29 * MINUTE })
      .where('id', '=', id)
      .execute();
    await fileAll(svc.ctx.db, id);
    const page = await list(m.token, 'credit', 'q=funmi&page=2&limit=10');
    assert.equal(page.totalDocs, 15);
    assert.deepEqual(
      page.docs.map((d: { id: number }) => d.id),
      [10, 8, 6, 4, 2],
    );
    const amount = await list(m.token, 'credit', 'q=900&page=1&limit=3');
    assert.deepEqual(
      amount.docs.map((d: { id: number }) => d.id),
      [29, 27, 25],
    );
  });

  describe('refusals', () => {
    let token: string;
    before(async () => {
      token = (await signUp(svc)).token;
    });
    for (const [query, message] of [
      ['from=2026-13-01', 'Start date is not a date on the calendar: 2026-13-01'],
      ['to=2026-02-30', 'End date is not a date on the calendar: 2026-02-30'],
      ['from=05/03/2026', 'Start date must be written YYYY-MM-DD, such as 2026-03-05'],
      ['to=yesterday', 'End date must be written YYYY-MM-DD, such as 2026-03-05'],
      ['from=2026-03-06&to=2026-03-05', 'The start date must be on or before the end date'],
      [`q=${'a'.repeat(101)}`, 'Search must be at most 100 characters'],
      ['from=2026-03-05T00:00', 'Start date must be written YYYY-MM-DD, such as 2026-03-05'],
    ] as const) {
      for (const kind of ['credit', 'debit'] as const) {
        test(`${kind}: ${query.slice(0, 40)} is refused`, async () => {
          const reply = await call(svc.app, 'GET', `/merchant/${kind}?${query}&page=1&limit=10`, {
            token,
          });
          assert.equal(reply.status, 400);
          assert.equal(reply.body.message, message);
        });
      }
    }
  });
});
