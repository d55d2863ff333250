import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { amountAsSent, phoneAsSent } from '@tovu/rules';
import {
  accountNumberCases,
  dayCases,
  emailCases,
  newPasswordCases,
  paymentAmountCases,
  phoneCases,
  withdrawalAmountCases,
} from '@tovu/rules/cases';
import { engine, signUp, startService, uniqueDetails, type TestService } from './helpers.ts';

// The table the app's forms are judged by too: what the forms take, the service takes, and
// what they refuse it refuses. Each request goes over HTTP on loopback, as the app sends it.
describe(`the service takes what the app's forms take (${engine})`, () => {
  let svc: TestService;
  let base: string;
  let token: string;

  before(async () => {
    svc = await startService();
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
    const address = svc.app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}`;
    const merchant = await signUp(svc);
    token = merchant.token;
  });
  after(() => svc.close());

  // Replies are read field by field, as the app reads them.
  type Json = { message?: string; data?: { credit: { amount: number } } };

  async function send(method: string, path: string, body?: unknown, signedIn = false) {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (signedIn) headers.authorization = `Bearer ${token}`;
    const res = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Json };
  }

  // A first registration that passes every rule is asked to verify the phone; one that breaks
  // a rule is refused for it.
  const register = async (overrides: Record<string, string>) => {
    const reply = await send('POST', '/merchant/register', uniqueDetails(overrides));
    const accepted = reply.status === 403 && /verify mobile/.test(String(reply.body.message));
    if (!accepted) assert.equal(reply.status, 400, reply.body.message);
    return accepted;
  };

  for (const { text, ok } of phoneCases) {
    test(`phone ${JSON.stringify(text)}: ${ok ? 'taken' : 'refused'}, typed and as the app sends it`, async () => {
      assert.equal(await register({ mobile: text }), ok);
      assert.equal(await register({ mobile: phoneAsSent(text) }), ok);
    });
  }

  test('a number typed with the international prefix signs up under its one spelling', async () => {
    const { merchant } = await signUp(svc, { mobile: phoneAsSent('002348031234567') });
    assert.equal(merchant.mobile, '+2348031234567');
  });

  for (const { text, ok } of emailCases) {
    test(`e-mail ${JSON.stringify(text)}: ${ok ? 'taken' : 'refused'}`, async () => {
      assert.equal(await register({ email: text }), ok);
    });
  }

  for (const { text, ok } of newPasswordCases) {
    test(`new password of ${text.length} characters: ${ok ? 'taken' : 'refused'}`, async () => {
      assert.equal(await register({ password: text }), ok);
    });
  }

  for (const { text, ok } of accountNumberCases) {
    test(`account number ${JSON.stringify(text)}: ${ok ? 'taken' : 'refused'}`, async () => {
      const bank = {
        accountNo: text,
        accountName: 'Ada Pharmacy',
        bankName: 'First Bank of Nigeria',
        bankCode: '011',
      };
      const reply = await send('PUT', '/merchant/bank', bank, true);
      assert.equal(reply.status, ok ? 200 : 400, reply.body.message);
    });
  }

  // The amount is judged before the password: a taken amount meets the wrong password.
  for (const { text, ok } of withdrawalAmountCases) {
    test(`withdrawal of ${JSON.stringify(text)} as the app sends it: ${ok ? 'taken' : 'refused'}`, async () => {
      const body = { amount: amountAsSent(text), password: 'not-the-password' };
      const reply = await send('PUT', '/merchant/withdraw', body, true);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message === 'Incorrect password', ok, reply.body.message);
    });
  }

  for (const { amount, ok, value } of paymentAmountCases) {
    test(`payment of ${amount} Naira: ${ok ? `${value} kobo` : 'refused'}`, async () => {
      // A wallet of its own, so the largest payment meets no balance before it.
      const { details } = await signUp(svc);
      const customer = { email: details.email, amount, firstName: 'Chidi', lastName: 'Okeke' };
      const reply = await send('POST', '/dev/payments', customer);
      assert.equal(reply.status, ok ? 201 : 400, reply.body.message);
      if (ok) assert.equal(Math.round((reply.body.data?.credit.amount ?? NaN) * 100), value);
    });
  }

  for (const { text, ok } of dayCases) {
    test(`day ${JSON.stringify(text)}: ${ok ? 'taken' : 'refused'}`, async () => {
      const query = new URLSearchParams({ from: text, to: text });
      const reply = await send('GET', `/merchant/credit?${query}`, undefined, true);
      assert.equal(reply.status, ok ? 200 : 400, reply.body.message);
    });
  }
});
