import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Settings } from '../src/settings.ts';
import { listenOn, openEvents } from './events.ts';
import {
  addBank,
  call,
  engine,
  ledger,
  pay,
  signUp,
  startService,
  type TestService,
} from './helpers.ts';

// Two instances on one PostgreSQL database, as two machines behind one load
// balancer: each has its own memory, so whatever must hold for both lives in
// the database.
describe(`two instances, one set of rules (${engine})`, { skip: engine !== 'pg' }, () => {
  let one: TestService;
  let two: TestService;
  const limits = (s: Settings) => {
    s.rateLimits.signIn = { max: 4, windowMs: 60_000 };
    s.rateLimits.passwordCheck = { max: 4, windowMs: 60_000 };
    s.sessionCacheMs = 2000;
    s.signInAccountFreeFailures = 3;
  };
  before(async () => {
    one = await startService(limits);
    two = await startService(limits, { sharing: one });
  });
  after(async () => {
    await two.close();
    await one.close();
  });

  const signIn = (svc: TestService, email: string, password: string) =>
    svc.app
      .inject({
        method: 'POST',
        url: '/merchant/auth',
        remoteAddress: '198.51.100.77',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email, password }),
      })
      .then((r) => r.statusCode);

  test('the per-address sign-in limit is one limit for both', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(await signIn(i % 2 ? two : one, `nobody${i}@example.com`, 'guess'));
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
  });

  test("the password-guess limit is one limit for a merchant's tokens on both", async () => {
    const { details, token } = await signUp(one);
    await addBank(one, token);
    await pay(one, details.email, 1000);
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      const reply = await call((i % 2 ? two : one).app, 'PUT', '/merchant/withdraw', {
        token,
        body: { amount: '100', password: `guess-${i}` },
      });
      statuses.push(reply.status);
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 429, 429]);
  });

  test('failed sign-ins to one account count on both', async () => {
    const { details } = await signUp(one);
    const statuses = [];
    for (let i = 0; i < 7; i++) {
      const reply = await (i % 2 ? two : one).app.inject({
        method: 'POST',
        url: '/merchant/auth',
        remoteAddress: `192.0.2.${100 + i}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: details.email, password: `guess-${i}` }),
      });
      statuses.push(reply.statusCode);
    }
    // Each from an address of its own: the count over every client holds them back.
    const free = one.ctx.settings.signInAccountFreeFailures;
    assert.deepEqual(statuses, [...Array(free).fill(401), ...Array(7 - free).fill(429)]);
  });

  test('a password change on one ends the other tokens on the other within SESSION_CACHE_MS', async () => {
    const { details, token } = await signUp(one);
    const other = (
      await call(two.app, 'POST', '/merchant/auth', {
        body: { email: details.email, password: details.password },
      })
    ).body.data.merchant.token as string;
    assert.equal((await call(two.app, 'GET', '/merchant', { token: other })).status, 200);

    const changed = await call(one.app, 'PUT', '/merchant', {
      token,
      body: { currentPassword: details.password, newPassword: 'changed-on-one' },
    });
    assert.equal(changed.status, 200);
    assert.equal((await call(one.app, 'GET', '/merchant', { token: other })).status, 401);
    // The other instance may trust what it checked a moment ago, for at most SESSION_CACHE_MS.
    two.clock.advance(two.ctx.settings.sessionCacheMs);
    const ended = await call(two.app, 'GET', '/merchant', { token: other });
    assert.equal(ended.status, 401);
    assert.match(ended.body.message, /authenticated/);
    assert.equal((await call(two.app, 'GET', '/merchant', { token })).status, 200);
  });

  test('a sign-out on one ends the token on the other within SESSION_CACHE_MS', async () => {
    const { token } = await signUp(one);
    assert.equal((await call(two.app, 'GET', '/merchant', { token })).status, 200);
    assert.equal((await call(one.app, 'POST', '/merchant/logout', { token })).status, 200);
    two.clock.advance(two.ctx.settings.sessionCacheMs);
    assert.equal((await call(two.app, 'GET', '/merchant', { token })).status, 401);
  });

  test('a sign-out on one ends the token on the other once the other hears of it', async () => {
    const { token } = await signUp(one);
    const stream = await openEvents(await listenOn(two), token);
    try {
      assert.equal((await call(two.app, 'GET', '/merchant', { token })).status, 200);
      assert.equal((await call(one.app, 'POST', '/merchant/logout', { token })).status, 200);
      // The stream's end shows that the notice reached the other instance.
      const end = await stream.nextEvent(5000);
      assert.equal(end.event, 'end');
      assert.equal(JSON.parse(end.data!).reason, 'signed-out');
      assert.equal((await call(two.app, 'GET', '/merchant', { token })).status, 401);
    } finally {
      stream.close();
    }
  });
});

describe(`two instances, one balance (${engine})`, { skip: engine !== 'pg' }, () => {
  let one: TestService;
  let two: TestService;
  before(async () => {
    one = await startService();
    two = await startService(() => {}, { sharing: one });
  });
  after(async () => {
    await two.close();
    await one.close();
  });

  test('withdrawals split across both never overdraw', async () => {
    const { details, token, merchant } = await signUp(one);
    await addBank(one, token);
    await pay(one, details.email, 10_000);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call((i % 2 ? two : one).app, 'PUT', '/merchant/withdraw', {
          token,
          body: { amount: '1000', password: details.password },
          headers: { 'idempotency-key': `split-${i}` },
        }),
      ),
    );
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [...Array(10).fill(200), ...Array(30).fill(400)]);
    for (const r of replies.filter((r) => r.status === 400))
      assert.equal(r.body.message, 'Insufficient balance for this withdrawal');
    const books = await ledger(one, merchant.id);
    assert.deepEqual(
      [books.balanceKobo, books.ledgerKobo, books.debits, books.debitCount],
      [0, 0, 10, 10],
    );
  });
});
