import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, engine, pay, signUp, startService, type TestService } from './helpers.ts';

// Reads of the busiest routes skip the connection queue on SQLite; they must
// still never see what another request has written but not committed.
describe(`reads beside a transaction in progress (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('the profile and a page read while a write is open show only what committed', async () => {
    const { details, token } = await signUp(svc);
    await pay(svc, details.email, 1500);
    const reads = () =>
      Promise.all([
        call(svc.app, 'GET', '/merchant', { token }),
        call(svc.app, 'GET', '/merchant/credit?page=1&limit=10', { token }),
      ]);
    const [profile, page] = await reads();
    assert.equal(profile.body.data.merchant.balance, 1500);
    assert.equal(page.body.data.transactions.totalDocs, 1);

    let during: ReturnType<typeof reads> | undefined;
    await assert.rejects(
      svc.ctx.db.transaction().execute(async (tx) => {
        await tx
          .updateTable('merchants')
          .set({ balance_kobo: 9_999_900, credit_count: 2 })
          .where('email_key', '=', details.email.toLowerCase())
          .execute();
        during = reads();
        // The reads get every chance to run while the write is open.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    const [profileDuring, pageDuring] = await during!;
    assert.equal(profileDuring.status, 200);
    assert.equal(profileDuring.body.data.merchant.balance, 1500);
    assert.deepEqual(pageDuring.body.data.transactions, page.body.data.transactions);
  });
});
