import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SWEEP_EVERY, sweepSignInRecords } from '../src/domain/identity/sessions.ts';
import { engine, signUp, startService, type TestService } from './helpers.ts';

const DAY = 24 * 3600_000;

describe(`sign-in records are swept (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService((s) => {
      s.signInFreeFailures = 3;
      s.signInAccountFreeFailures = 6;
    });
  });
  after(() => svc.close());

  const signIn = (email: string, password: string, remoteAddress: string) =>
    svc.app
      .inject({
        method: 'POST',
        url: '/merchant/auth',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email, password }),
      })
      .then((r) => r.statusCode);

  const addressRows = (key: string) =>
    svc.ctx.db
      .selectFrom('sign_in_addresses')
      .select(['address', 'failures'])
      .where('email_key', '=', key)
      .orderBy('address')
      .execute();

  const accountRow = (key: string) =>
    svc.ctx.db
      .selectFrom('sign_in_failures')
      .select('failures')
      .where('email_key', '=', key)
      .executeTakeFirst();

  test('failures past their day go; recent ones and clients that signed in stay', async () => {
    const { details } = await signUp(svc);
    const key = details.email.toLowerCase();
    const owner = '203.0.113.20';
    assert.equal(await signIn(details.email, details.password, owner), 200);
    // Six: the account's free failures, past which strangers are refused unheard.
    for (let i = 0; i < 6; i++)
      assert.equal(await signIn(details.email, 'wrong', `198.51.100.${i}`), 401);
    const madeUp = 'made-up-account@example.com';
    assert.equal(await signIn(madeUp, 'wrong', '198.51.100.200'), 401);

    svc.clock.advance(DAY + 60_000);
    const recent = '192.0.2.77';
    assert.equal(await signIn(details.email, 'wrong', recent), 401);
    const removed = await sweepSignInRecords(svc.ctx.db, svc.clock.now());

    assert.equal(removed, 6 + 2, 'six addresses, the made-up account and its one address');
    assert.deepEqual(
      (await addressRows(key)).map((r) => r.address),
      [recent, owner].sort(),
    );
    assert.equal(await accountRow(madeUp.toLowerCase()), undefined);
    assert.equal((await addressRows(madeUp.toLowerCase())).length, 0);
    assert.ok(await accountRow(key), "the account's count holds a failure of today");
    assert.equal(await signIn(details.email, details.password, owner), 200);
  });

  test('a client that signed in is forgotten a month after, once its failures are old', async () => {
    const { details } = await signUp(svc);
    const key = details.email.toLowerCase();
    const owner = '203.0.113.21';
    assert.equal(await signIn(details.email, details.password, owner), 200);
    svc.clock.advance(29 * DAY);
    await sweepSignInRecords(svc.ctx.db, svc.clock.now());
    assert.equal((await addressRows(key)).length, 1, 'known for thirty days');
    svc.clock.advance(2 * DAY);
    await sweepSignInRecords(svc.ctx.db, svc.clock.now());
    assert.equal((await addressRows(key)).length, 0);
  });

  test('a running hold is kept, and counts on after the sweep', async () => {
    const { details } = await signUp(svc);
    const key = details.email.toLowerCase();
    const stranger = '198.51.100.150';
    for (let i = 0; i < 3; i++) assert.equal(await signIn(details.email, 'wrong', stranger), 401);
    assert.equal(await signIn(details.email, details.password, stranger), 429);
    await sweepSignInRecords(svc.ctx.db, svc.clock.now());
    assert.deepEqual(await addressRows(key), [{ address: stranger, failures: 3 }]);
    assert.equal(await signIn(details.email, details.password, stranger), 429);
  });

  test('a flood of addresses is swept as sign-ins come in', async () => {
    const email = 'flooded@example.com';
    const wave = async (prefix: string) => {
      for (let i = 0; i < SWEEP_EVERY; i += 8)
        await Promise.all(
          Array.from({ length: 8 }, (_, j) =>
            signIn(email, 'wrong', `${prefix}.${Math.floor((i + j) / 250)}.${(i + j) % 250}`),
          ),
        );
    };
    await wave('10.1');
    await svc.settle();
    const first = (await addressRows(email)).length;
    assert.equal(first, SWEEP_EVERY);
    svc.clock.advance(DAY + 60_000);
    await wave('10.2');
    await svc.settle();
    const left = await addressRows(email);
    assert.ok(
      left.every((r) => r.address.startsWith('10.2.')),
      'the first wave is gone',
    );
    assert.ok(left.length > 0 && left.length <= SWEEP_EVERY);
  });
});
