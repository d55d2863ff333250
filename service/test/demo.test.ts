import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedDemo } from '../src/domain/account/demo.ts';
import { call, engine, startService, type TestService } from './helpers.ts';

describe(`demo merchant (${engine})`, () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await startService();
    assert.equal(await seedDemo(svc.ctx, 'demo@tovu.ng', 'tovu-demo-2026'), true);
    token = (
      await call(svc.app, 'POST', '/merchant/auth', {
        body: { email: 'demo@tovu.ng', password: 'tovu-demo-2026' },
      })
    ).body.data.merchant.token;
  });
  after(() => svc.close());

  test('seeding again changes nothing', async () => {
    const before = (await call(svc.app, 'GET', '/merchant', { token })).body.data.merchant;
    assert.equal(await seedDemo(svc.ctx, 'DEMO@tovu.ng', 'another-password'), false);
    assert.deepEqual(
      (await call(svc.app, 'GET', '/merchant', { token })).body.data.merchant,
      before,
    );
  });

  test('the demo merchant has a bank account, 25 credits from several customers, 5 debits and a matching balance', async () => {
    const merchant = (await call(svc.app, 'GET', '/merchant', { token })).body.data.merchant;
    assert.equal(merchant.businessName, 'Demo Pharmacy');
    assert.equal(merchant.mobile, '+2348000000001');
    assert.equal(merchant.bank.bankCode, '058');

    const credits = [];
    for (let page: number | null = 1; page;) {
      const reply = await call(svc.app, 'GET', `/merchant/credit?page=${page}&limit=10`, { token });
      credits.push(...reply.body.data.transactions.docs);
      page = reply.body.data.transactions.nextPage;
    }
    const debits = (await call(svc.app, 'GET', '/merchant/debit?limit=10&page=1', { token })).body
      .data.transactions;
    assert.equal(credits.length, 25);
    assert.equal(debits.docs.length, 5);
    assert.equal(debits.nextPage, null);
    assert.ok(new Set(credits.map((c) => c.customer.lastName)).size >= 5);

    const sum = (docs: { amount: number }[]) => docs.reduce((total, d) => total + d.amount, 0);
    assert.equal(merchant.balance, sum(credits) - sum(debits.docs));

    const recent = (await call(svc.app, 'GET', '/merchant/transactions', { token })).body.data
      .transactions;
    const dates = recent.map((t: { date: string }) => t.date);
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.ok(recent.some((t: { type: string }) => t.type === 'debit'));
  });
});
