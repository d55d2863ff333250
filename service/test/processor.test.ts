import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { MAX_KOBO } from '@tovu/rules';
import { signatureFor } from '../src/domain/ledger/processor.ts';
import { call, engine, ledger, signUp, startService, type TestService } from './helpers.ts';
import { notify, payment, processorAndPushes, SECRET } from './push-helpers.ts';

describe(`payments told by the processor (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService(processorAndPushes());
  });
  after(async () => {
    await svc.close();
  });

  test('a signed payment is credited to the merchant its pay id names', async () => {
    const m = await signUp(svc);
    assert.equal(m.merchant.payId, m.merchant.id);
    const body = payment(m.merchant.payId, { amount: '250050', firstName: 'Chi', lastName: 'Eze' });
    const reply = await notify(svc, body);
    assert.equal(reply.status, 201);
    assert.equal(reply.body.message, 'Payment received');
    assert.equal(reply.body.data.reference, body.reference);
    assert.match(reply.body.data.receivedAt, /^\d{4}-\d\d-\d\dT/);
    // The processor is not told the merchant's balance.
    assert.equal(reply.body.data.balance, undefined);

    const credits = await call(svc.app, 'GET', '/merchant/credit?page=1&limit=1', {
      token: m.token,
    });
    const [doc] = credits.body.data.transactions.docs;
    assert.deepEqual(
      { amount: doc.amount, customer: doc.customer },
      { amount: 2500.5, customer: { firstName: 'Chi', lastName: 'Eze' } },
    );
    assert.equal((await ledger(svc, m.merchant.id)).balanceKobo, 250050);
  });

  test('signatures that do not sign this body now are refused, and nothing is credited', async () => {
    const m = await signUp(svc);
    const now = Math.floor(svc.clock.now() / 1000);
    const body = payment(m.merchant.payId);
    const text = JSON.stringify(body);
    const mac = (t: number, signed = text, secret = SECRET) =>
      createHmac('sha256', secret).update(`${t}.${signed}`).digest('hex');
    const cases: [string, string | null, number][] = [
      ['no header', null, 401],
      ['empty header', '', 401],
      ['no time', `v1=${mac(now)}`, 401],
      ['no v1', `t=${now}`, 401],
      ['v1 not hex', `t=${now},v1=${'z'.repeat(64)}`, 401],
      ['v1 cut short', `t=${now},v1=${mac(now).slice(0, 63)}`, 401],
      ['another secret', `t=${now},v1=${mac(now, text, 'another-secret')}`, 401],
      ['another body', `t=${now},v1=${mac(now, text.replace('250000', '250001'))}`, 401],
      ['the time changed after signing', `t=${now + 1},v1=${mac(now)}`, 401],
      ['the time in a fraction', `t=${now}.5,v1=${mac(now)}`, 401],
      ['signed 5 minutes and a second ago', `t=${now - 301},v1=${mac(now - 301)}`, 401],
      ['signed 5 minutes and a second ahead', `t=${now + 301},v1=${mac(now + 301)}`, 401],
    ];
    for (const [name, header, status] of cases) {
      const reply = await notify(svc, text, { header });
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.success, false, name);
    }
    assert.equal((await ledger(svc, m.merchant.id)).credits, 0);
    const stale = await notify(svc, text, { at: now - 301 });
    assert.match(stale.body.message, /expired/);

    // Within the five minutes either way, and with one v1 of several matching (a secret
    // being replaced), it goes through.
    const fine: [string, string][] = [
      ['signed 4 minutes ago', signatureFor(SECRET, text, now - 240)],
      ['signed 4 minutes ahead', signatureFor(SECRET, text, now + 240)],
      ['an old and a new secret', `t=${now},v1=${mac(now, text, 'old')},v1=${mac(now)}`],
    ];
    for (const [name, header] of fine) {
      const reply = await notify(svc, text, { header });
      assert.equal(reply.status, 201, name);
    }
    assert.equal((await ledger(svc, m.merchant.id)).credits, 1, 'one reference, one credit');
  });

  test('the same reference credits once and is answered as the first time', async () => {
    const m = await signUp(svc);
    const body = payment(m.merchant.payId);
    const first = await notify(svc, body);
    assert.equal(first.status, 201);
    // Later, with a fresh signature and the fields in another order: the same payment.
    svc.clock.advance(60_000);
    const reordered = JSON.stringify({
      lastName: body.lastName,
      firstName: body.firstName,
      amount: body.amount,
      reference: body.reference,
      merchant: body.merchant,
    });
    const again = await notify(svc, reordered);
    assert.equal(again.status, first.status);
    assert.deepEqual(again.body, first.body);
    const racing = await Promise.all([notify(svc, body), notify(svc, body)]);
    for (const r of racing) assert.deepEqual([r.status, r.body], [201, first.body]);

    const changed: [string, Partial<typeof body>][] = [
      ['another amount', { amount: '250001' }],
      ['another payer', { firstName: 'Ada' }],
      ['another merchant', { merchant: (await signUp(svc)).merchant.payId }],
    ];
    for (const [name, change] of changed) {
      const reply = await notify(svc, { ...body, ...change });
      assert.equal(reply.status, 409, name);
      assert.equal(reply.body.message, 'This reference was already used for a different payment');
    }
    const books = await ledger(svc, m.merchant.id);
    assert.deepEqual([books.credits, books.balanceKobo], [1, 250000]);
  });

  test('amounts are kobo as whole digits in a string, within the ceiling', async () => {
    const m = await signUp(svc);
    const cases: [unknown, number][] = [
      ['1', 201],
      ['0', 400],
      ['-100', 400],
      ['12.50', 400],
      ['1e3', 400],
      ['0100', 400],
      [' 100', 400],
      ['', 400],
      [String(MAX_KOBO + 1), 400],
      [100, 400],
      [null, 400],
    ];
    for (const [amount, status] of cases) {
      const body = { ...payment(m.merchant.payId), amount } as unknown as ReturnType<
        typeof payment
      >;
      const reply = await notify(svc, body);
      assert.equal(reply.status, status, `amount ${JSON.stringify(amount)}`);
    }
    // The largest amount fills an empty wallet to its ceiling; the next kobo is refused.
    const fresh = await signUp(svc);
    const top = await notify(svc, payment(fresh.merchant.payId, { amount: String(MAX_KOBO) }));
    assert.equal(top.status, 201);
    const over = await notify(svc, payment(fresh.merchant.payId, { amount: '1' }));
    assert.equal(over.status, 400);
    assert.match(over.body.message, /most a wallet may hold/);
    assert.equal((await ledger(svc, m.merchant.id)).balanceKobo, 1);
  });

  test('bodies that are not a payment are refused', async () => {
    const m = await signUp(svc);
    const base = payment(m.merchant.payId);
    const cases: [string, unknown, number][] = [
      ['not JSON', '{"merchant":', 400],
      ['no reference', { ...base, reference: undefined }, 400],
      ['an empty first name', { ...base, firstName: '' }, 400],
      ['a first name of 101 characters', { ...base, firstName: 'A'.repeat(101) }, 400],
      ['a last name of 101 characters', { ...base, lastName: 'B'.repeat(101) }, 400],
      ['a NUL in a name', { ...base, firstName: 'Chi\u0000' }, 400],
      ['a field more', { ...base, currency: 'NGN' }, 400],
      ['a pay id of 65 characters', { ...base, merchant: 'x'.repeat(65) }, 400],
    ];
    for (const [name, body, status] of cases) {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      const reply = await notify(svc, text);
      assert.equal(reply.status, status, name);
    }
    const empty = await notify(svc, { ...base, lastName: '' });
    assert.equal(empty.status, 201, 'a payer may have no last name');
  });

  test('a pay id of nobody, or of a deleted account, is 422 and credits nothing', async () => {
    const unknown = await notify(svc, payment('no-such-pay-id'));
    assert.equal(unknown.status, 422);
    assert.equal(unknown.body.message, 'No merchant has that pay id');

    const gone = await signUp(svc);
    const deleted = await call(svc.app, 'POST', '/merchant/delete', {
      token: gone.token,
      body: { password: gone.details.password },
    });
    assert.equal(deleted.status, 200);
    const reply = await notify(svc, payment(gone.merchant.payId));
    assert.equal(reply.status, 422);
    assert.equal(reply.body.message, 'This merchant no longer takes payments');
    assert.equal((await ledger(svc, gone.merchant.id)).credits, 0);
    // A deletion that commits between the look-up and the credit is seen inside the
    // credit's transaction: here the account's address still reads as it did.
    const racing = await signUp(svc);
    const { id } = await svc.ctx.db
      .selectFrom('merchants')
      .select('id')
      .where('public_id', '=', racing.merchant.id)
      .executeTakeFirstOrThrow();
    await svc.ctx.db
      .insertInto('account_deletions')
      .values({ merchant_id: id, deleted_at: 1, erase_at: 2, erased_at: null, cancel_hash: null })
      .execute();
    const late = await call(svc.app, 'POST', '/dev/payments', {
      body: { email: racing.details.email, amount: 100, firstName: 'Late', lastName: 'Payer' },
    });
    assert.equal(late.status, 422);
    assert.equal((await ledger(svc, racing.merchant.id)).credits, 0);

    // Refused, the reference is not spent: the same one may still go to the right merchant.
    const right = await signUp(svc);
    const body = payment('no-such-pay-id');
    await notify(svc, body);
    assert.equal((await notify(svc, { ...body, merchant: right.merchant.payId })).status, 201);
  });
});

describe(`the processor's route without its secret (${engine})`, () => {
  test('is not there', async () => {
    const svc = await startService();
    try {
      const m = await signUp(svc);
      const reply = await notify(svc, payment(m.merchant.payId));
      assert.equal(reply.status, 404);
      assert.equal((await ledger(svc, m.merchant.id)).credits, 0);
    } finally {
      await svc.close();
    }
  });
});

describe(`the processor's payments on two instances (${engine})`, { skip: engine !== 'pg' }, () => {
  let one: TestService;
  let two: TestService;
  before(async () => {
    one = await startService(processorAndPushes());
    two = await startService(processorAndPushes(), { sharing: one });
  });
  after(async () => {
    await two.close();
    await one.close();
  });

  test('one reference sent to both at once credits once, and both answer alike', async () => {
    const m = await signUp(one);
    const bodies = Array.from({ length: 10 }, () => payment(m.merchant.payId, { amount: '1000' }));
    const replies = await Promise.all(
      bodies.flatMap((body) => [notify(one, body), notify(two, body)]),
    );
    for (let i = 0; i < replies.length; i += 2) {
      assert.equal(replies[i]!.status, 201);
      assert.deepEqual(replies[i + 1]!.body, replies[i]!.body);
    }
    const books = await ledger(one, m.merchant.id);
    assert.deepEqual([books.credits, books.balanceKobo], [10, 10_000]);
  });
});
