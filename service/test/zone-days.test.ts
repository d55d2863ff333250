import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { recordCredit } from '../src/domain/ledger/wallet.ts';
import { call, engine, signUp, startService, type TestService } from './helpers.ts';

// Europe/London moves from GMT to BST at 01:00Z on 29 March 2026 (a 23-hour
// day) and back at 01:00Z on 25 October 2026 (a 25-hour day): each local day
// starts at its own offset, not at the offset of some other instant.
const Z = (iso: string) => Date.parse(iso);
const PAYMENTS = [
  ['2026-03-28T23:59:59.999Z', '2026-03-28'],
  ['2026-03-29T00:00:00.000Z', '2026-03-29'],
  ['2026-03-29T22:59:59.999Z', '2026-03-29'],
  ['2026-03-29T23:00:00.000Z', '2026-03-30'],
  ['2026-10-24T22:59:59.999Z', '2026-10-24'],
  ['2026-10-24T23:00:00.000Z', '2026-10-25'],
  ['2026-10-25T23:59:59.999Z', '2026-10-25'],
  ['2026-10-26T00:00:00.000Z', '2026-10-26'],
] as const;
const DAYS = [...new Set(PAYMENTS.map(([, day]) => day))];

describe(`days in a zone with daylight saving (${engine})`, () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await startService((s) => {
      s.timeZone = 'Europe/London';
    });
    const m = await signUp(svc);
    token = m.token;
    const { id } = await svc.ctx.db
      .selectFrom('merchants')
      .select('id')
      .where('public_id', '=', m.merchant.id)
      .executeTakeFirstOrThrow();
    for (const [i, [at]] of PAYMENTS.entries()) {
      await recordCredit(svc.ctx, id, (i + 1) * 100, { firstName: 'Day', lastName: at }, Z(at));
    }
  });
  after(() => svc.close());

  const paidOn = (day: string) =>
    PAYMENTS.filter(([, d]) => d === day).map(([at]) => new Date(Z(at)).toISOString());

  test("a list's day holds exactly the payments of that local day", async () => {
    for (const day of DAYS) {
      const reply = await call(svc.app, 'GET', `/merchant/credit?from=${day}&to=${day}`, {
        token,
      });
      assert.equal(reply.status, 200, reply.text);
      const dates = reply.body.data.transactions.docs.map(
        (d: { createdAt: string }) => d.createdAt,
      );
      assert.deepEqual(dates.reverse(), paidOn(day), day);
    }
  });

  test("a statement's day holds the same payments, told on the local clock", async () => {
    for (const day of DAYS) {
      const reply = await call(
        svc.app,
        'GET',
        `/merchant/statement?from=${day}&to=${day}&format=csv`,
        { token },
      );
      assert.equal(reply.status, 200, reply.text);
      const rows = (parse(reply.text) as string[][]).slice(2, -2);
      assert.deepEqual(
        rows.map((r) => r[1]),
        paidOn(day).map((at) => `Payment from Day ${at}`),
        day,
      );
      for (const row of rows) assert.ok(row[0]!.startsWith(day), `${day}: ${row[0]}`);
    }
  });
});
