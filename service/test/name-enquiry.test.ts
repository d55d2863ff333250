import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ENQUIRY_UNAVAILABLE, NO_SUCH_ACCOUNT } from '../src/domain/payouts/enquiry.ts';
import { call, engine, GTBANK, signUp, startService, type TestService } from './helpers.ts';

const resolve = (svc: TestService, token: string, bankCode: string, accountNo: string) =>
  call(svc.app, 'GET', `/merchant/banks/resolve?${new URLSearchParams({ bankCode, accountNo })}`, {
    token,
  });

const profileBank = async (svc: TestService, token: string) =>
  (await call(svc.app, 'GET', '/merchant', { token })).body.data.merchant.bank;

describe(`the account name enquiry (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('answers with the name the bank holds', async () => {
    const m = await signUp(svc);
    for (const [bankCode, accountNo, accountName] of [
      ['058', '0123456785', 'ADEBAYO OKAFOR PHARMACY'],
      ['090405', '8012345678', 'NGOZI EZE CHEMISTS'],
    ]) {
      const reply = await resolve(svc, m.token, bankCode!, accountNo!);
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(reply.body.data, { accountName });
    }
  });

  // Each is refused in plain words, and saving the same account saves nothing.
  const refusals = [
    ['nine digits', '058', '012345678', 400, 'An account number has 10 digits'],
    ['eleven digits', '058', '01234567850', 400, 'An account number has 10 digits'],
    ['five digits', '058', '12345', 400, 'An account number has 10 digits'],
    ['letters', '058', '01234567a5', 400, 'Please enter a valid account number: digits only'],
    ['a bank outside the directory', '999999', '0123456785', 400, /select a bank/],
    ['no such account', '058', '0123456404', 422, NO_SUCH_ACCOUNT],
  ] as const;
  for (const [label, bankCode, accountNo, status, message] of refusals) {
    test(`refuses ${label}, and saves nothing`, async () => {
      const m = await signUp(svc);
      const reply = await resolve(svc, m.token, bankCode, accountNo);
      assert.equal(reply.status, status, reply.text);
      assert.match(
        reply.body.message,
        typeof message === 'string' ? RegExp(`^${message}`) : message,
      );
      const saved = await call(svc.app, 'PUT', '/merchant/bank', {
        token: m.token,
        body: { ...GTBANK, bankCode, accountNo, bankName: GTBANK.bankName },
      });
      assert.equal(saved.status, status);
      assert.equal(await profileBank(svc, m.token), null);
    });
  }

  test('says so when the bank cannot be reached, and saves nothing', async () => {
    const m = await signUp(svc);
    svc.payouts.standIn!.down = true;
    try {
      const reply = await resolve(svc, m.token, '058', '0123456785');
      assert.equal(reply.status, 503);
      assert.equal(reply.body.message, ENQUIRY_UNAVAILABLE);
      assert.equal(reply.headers['retry-after'], '5');
      const saved = await call(svc.app, 'PUT', '/merchant/bank', { token: m.token, body: GTBANK });
      assert.equal(saved.status, 503);
    } finally {
      svc.payouts.standIn!.down = false;
    }
    assert.equal(await profileBank(svc, m.token), null);
  });

  test('a bank change whose enquiry fails keeps the account on file', async () => {
    const m = await signUp(svc);
    const first = await call(svc.app, 'PUT', '/merchant/bank', { token: m.token, body: GTBANK });
    assert.equal(first.status, 200);
    const changed = await call(svc.app, 'PUT', '/merchant/bank', {
      token: m.token,
      body: { ...GTBANK, accountNo: '5555555404' },
    });
    assert.equal(changed.status, 422);
    assert.deepEqual(await profileBank(svc, m.token), first.body.data.bank);
  });

  test('banks: offered ones are saved, retired ones say where they went', async () => {
    const m = await signUp(svc);
    for (const [bankCode, bankName, status, message] of [
      ['100004', 'OPay', 200, undefined],
      ['090267', 'Kuda Microfinance Bank', 200, undefined],
      ['076', 'Polaris Bank', 200, undefined],
      ['076', 'Skye Bank', 400, 'Skye Bank: Now Polaris Bank'],
      ['063', 'Diamond Bank', 400, 'Diamond Bank: Now Access Bank'],
      ['076', 'GTBank Plc', 400, 'The bank name does not match the bank code'],
    ] as const) {
      const reply = await call(svc.app, 'PUT', '/merchant/bank', {
        token: m.token,
        body: { accountNo: '0123456785', bankCode, bankName },
      });
      assert.equal(reply.status, status, `${bankName}: ${reply.text}`);
      if (message) assert.equal(reply.body.message, message);
      else assert.equal(reply.body.data.bank.bankName, bankName);
    }
  });

  test('an account stored with another length stays readable', async () => {
    const m = await signUp(svc);
    await svc.ctx.db
      .updateTable('merchants')
      .set({
        bank_account_no: '12345',
        bank_account_name: 'Old Record',
        bank_name: 'Skye Bank',
        bank_code: '076',
      })
      .where('public_id', '=', m.merchant.id)
      .execute();
    assert.deepEqual(await profileBank(svc, m.token), {
      accountNo: '12345',
      accountName: 'Old Record',
      bankName: 'Skye Bank',
      bankCode: '076',
    });
  });
});

describe(`the name enquiry's limit (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService((s) => (s.rateLimits.resolve = { max: 3, windowMs: 60_000 }));
  });
  after(() => svc.close());

  test('counts enquiries and saves of one merchant together, and no one else', async () => {
    const m = await signUp(svc);
    const other = await signUp(svc);
    assert.equal((await resolve(svc, m.token, '058', '0123456785')).status, 200);
    assert.equal((await resolve(svc, m.token, '058', '0123456404')).status, 422);
    const saved = await call(svc.app, 'PUT', '/merchant/bank', { token: m.token, body: GTBANK });
    assert.equal(saved.status, 200);
    const limited = await resolve(svc, m.token, '058', '0123456785');
    assert.equal(limited.status, 429);
    const save = await call(svc.app, 'PUT', '/merchant/bank', { token: m.token, body: GTBANK });
    assert.equal(save.status, 429);
    assert.equal((await resolve(svc, other.token, '058', '0123456785')).status, 200);
  });
});
