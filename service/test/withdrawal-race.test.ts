import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { recordChanges } from '../src/domain/account/account-changes.ts';
import { addBank, call, engine, pay, signUp, startService, type TestService } from './helpers.ts';

describe(`a withdrawal racing a bank change (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  /** Until a query of another connection waits for a row lock (SQLite: its one connection is ours). */
  async function someoneWaits() {
    if (engine !== 'pg') return sleep(50);
    for (;;) {
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(svc.ctx.db);
      if (rows[0]!.n > 0) return;
      await sleep(5);
    }
  }

  test('a withdrawal asked while a bank change commits is held, never paid to the new account', async () => {
    const m = await signUp(svc);
    await addBank(svc, m.token);
    await pay(svc, m.details.email, 10_000);
    const { id } = await svc.ctx.db
      .selectFrom('merchants')
      .select('id')
      .where('public_id', '=', m.merchant.id)
      .executeTakeFirstOrThrow();

    let withdrawal: ReturnType<typeof call> | undefined;
    // The bank change as the service makes it, held open while the withdrawal comes in.
    await svc.ctx.db.transaction().execute(async (tx) => {
      const before = await tx
        .selectFrom('merchants')
        .selectAll()
        .where('id', '=', id)
        .forUpdate()
        .executeTakeFirstOrThrow();
      const row = await tx
        .updateTable('merchants')
        .set({
          bank_account_no: '9999999999',
          bank_account_name: 'Somebody Else',
          bank_name: 'Zenith Bank',
          bank_code: '057',
          updated_at: svc.clock.now(),
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await recordChanges(svc.ctx, tx, id, before, row);
      withdrawal = call(svc.app, 'PUT', '/merchant/withdraw', {
        token: m.token,
        body: { amount: '1000', password: m.details.password },
      });
      await someoneWaits();
    });

    const reply = await withdrawal!;
    assert.equal(reply.status, 403, reply.text);
    assert.match(reply.body.message, /withdrawals are paused until/);
    const debits = await svc.ctx.db
      .selectFrom('debits')
      .select(['bank_name', 'amount_kobo'])
      .where('merchant_id', '=', id)
      .execute();
    assert.deepEqual(debits, []);
    const merchant = (await call(svc.app, 'GET', '/merchant', { token: m.token })).body.data
      .merchant;
    assert.equal(merchant.balance, 10_000);
  });
});
