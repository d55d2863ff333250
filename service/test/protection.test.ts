import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readSettings } from '../src/settings.ts';
import { addBank, call, engine, pay, signUp, startService, type TestService } from './helpers.ts';

for (const sessionCacheMs of [2000, 0]) {
  describe(`sign-out (${engine}, session cache ${sessionCacheMs} ms)`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService((s) => {
        s.sessionCacheMs = sessionCacheMs;
      });
    });
    after(() => svc.close());

    test('POST /merchant/logout ends that token at once and leaves the others', async () => {
      const { details, token } = await signUp(svc);
      const other = (
        await call(svc.app, 'POST', '/merchant/auth', {
          body: { email: details.email, password: details.password },
        })
      ).body.data.merchant.token as string;
      assert.equal((await call(svc.app, 'GET', '/merchant', { token })).status, 200);

      const out = await call(svc.app, 'POST', '/merchant/logout', { token });
      assert.equal(out.status, 200);
      assert.deepEqual(out.body, { success: true, message: 'You have been signed out', data: {} });

      for (const url of ['/merchant', '/merchant/credit?limit=10&page=1']) {
        const refused = await call(svc.app, 'GET', url, { token });
        assert.equal(refused.status, 401, url);
        assert.match(refused.body.message, /authenticated/, url);
      }
      assert.equal((await call(svc.app, 'POST', '/merchant/logout', { token })).status, 401);
      assert.equal((await call(svc.app, 'GET', '/merchant', { token: other })).status, 200);
    });
  });
}

describe(`password guesses (${engine})`, () => {
  let svc: TestService;
  const max = 6;
  before(async () => {
    svc = await startService((s) => {
      s.rateLimits.passwordCheck = { max, windowMs: 60_000 };
    });
  });
  after(() => svc.close());

  test('are limited per merchant, however the token is spelled and whichever token is used', async () => {
    const { details, token } = await signUp(svc);
    await addBank(svc, token);
    await pay(svc, details.email, 5000);
    const second = (
      await call(svc.app, 'POST', '/merchant/auth', {
        body: { email: details.email, password: details.password },
      })
    ).body.data.merchant.token as string;
    const spellings = [
      `Bearer ${token}`,
      `bearer ${token}`,
      `BEARER   ${token}`,
      `Bearer\t${token} `,
      `Bearer ${second}`,
      `bEaReR ${second}  `,
    ];
    const guesses = [
      ['PUT', '/merchant/withdraw', { amount: '100', password: 'wrong-guess' }],
      ['PUT', '/merchant', { currentPassword: 'wrong-guess', newPassword: 'whatever-1' }],
    ] as const;
    for (let i = 0; i < max; i++) {
      const [method, url, body] = guesses[i % 2]!;
      const reply = await call(svc.app, method, url, {
        headers: { authorization: spellings[i]! },
        body,
      });
      assert.equal(reply.status, 400, `guess ${i + 1}`);
    }
    for (const authorization of spellings) {
      const limited = await call(svc.app, 'PUT', '/merchant/withdraw', {
        headers: { authorization },
        body: { amount: '100', password: details.password },
      });
      assert.equal(limited.status, 429, authorization);
      assert.match(limited.body.message, /Too many attempts/);
    }
    // The right password did not get through while the limit held.
    const profile = await call(svc.app, 'GET', '/merchant', { token });
    assert.equal(profile.body.data.merchant.balance, 5000);
    // Another merchant has a budget of its own.
    const stranger = await signUp(svc);
    const own = await call(svc.app, 'PUT', '/merchant', {
      token: stranger.token,
      body: { currentPassword: 'wrong-guess', newPassword: 'whatever-1' },
    });
    assert.equal(own.status, 400);
  });
});

describe(`client address behind proxies (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService((s) => {
      s.trustProxy = 1;
      s.rateLimits.signIn = { max: 3, windowMs: 60_000 };
    });
  });
  after(() => svc.close());

  test('a client cannot pick its address by writing X-Forwarded-For', async () => {
    const attempt = (forwarded: string, remoteAddress = '10.0.0.2') =>
      svc.app.inject({
        method: 'POST',
        url: '/merchant/auth',
        remoteAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
        payload: JSON.stringify({ email: 'nobody@example.com', password: 'guess' }),
      });
    // The proxy appends the address it saw; whatever the client wrote stays to its left.
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await attempt(`198.51.100.${i}, 203.0.113.7`)).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
    assert.equal((await attempt('203.0.113.8')).statusCode, 401, 'another client is not limited');
  });
});

describe('TRUST_PROXY', () => {
  for (const [value, expected] of [
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, fd00::/8,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ] as const) {
    test(`${JSON.stringify(value)} trusts ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(readSettings({ TRUST_PROXY: value }).trustProxy, expected);
    });
  }

  for (const value of ['yes', 'true', 'proxy.example.com']) {
    test(`${value} is refused at start`, () => {
      assert.throws(() => readSettings({ TRUST_PROXY: value }), /number of proxies/);
    });
  }
});
