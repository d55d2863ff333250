import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addBank, call, engine, pay, signUp, startService, type TestService } from './helpers.ts';

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

describe(`what a stolen token can do (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const signIn = (email: string, password: string) =>
    call(svc.app, 'POST', '/merchant/auth', { body: { email, password } });

  test('alone, it moves no money, sets no password and deletes nothing', async () => {
    const { details, token } = await signUp(svc);
    await addBank(svc, token);
    await pay(svc, details.email, 2500);
    const guess = 'not-the-password';
    const tries = [
      ['PUT', '/merchant/withdraw', { amount: '1000', password: guess }],
      ['PUT', '/merchant', { currentPassword: guess, newPassword: 'thief-password-1' }],
      ['POST', '/merchant/delete', { password: guess }],
    ] as const;
    for (const [method, url, body] of tries) {
      const reply = await call(svc.app, method, url, { token, body });
      assert.ok(reply.status >= 400 && reply.status < 500, `${url}: ${reply.status}`);
    }
    const { merchant } = (await call(svc.app, 'GET', '/merchant', { token })).body.data;
    assert.equal(merchant.balance, 2500);
    assert.equal((await signIn(details.email, details.password)).status, 200);
    assert.equal((await signIn(details.email, 'thief-password-1')).status, 401);
    const debits = await call(svc.app, 'GET', '/merchant/debit?limit=10&page=1', { token });
    assert.equal(debits.body.data.transactions.totalDocs, 0);
  });

  test("with the password, a new password signs the owner out; the owner's reset ends the thief's", async () => {
    const { details, token: ownerToken } = await signUp(svc);
    const thiefToken = (await signIn(details.email, details.password)).body.data.merchant
      .token as string;
    const thiefPassword = 'thief-password-2';
    const changed = await call(svc.app, 'PUT', '/merchant', {
      token: thiefToken,
      body: { currentPassword: details.password, newPassword: thiefPassword },
    });
    assert.equal(changed.status, 200);
    assert.equal((await call(svc.app, 'GET', '/merchant', { token: ownerToken })).status, 401);
    assert.equal((await signIn(details.email, details.password)).status, 401);

    // The address on file is still the owner's: the reset link goes there.
    await call(svc.app, 'POST', '/merchant/forgot', { body: { email: details.email } });
    await svc.settle();
    const link = new URL(svc.outbox.to(details.email).find((m) => m.link)!.link!);
    const reset = await call(
      svc.app,
      'POST',
      '/reset-password',
      form({
        token: link.searchParams.get('token')!,
        password: 'owner-again-2',
        confirm: 'owner-again-2',
      }),
    );
    assert.equal(reset.status, 200);
    assert.equal((await call(svc.app, 'GET', '/merchant', { token: thiefToken })).status, 401);
    assert.equal((await signIn(details.email, thiefPassword)).status, 401);
    assert.equal((await signIn(details.email, 'owner-again-2')).status, 200);
  });
});
