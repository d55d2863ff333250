import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SessionCache } from '../src/domain/identity/session-cache.ts';
import { sha256 } from '../src/domain/identity/secrets.ts';
import { call, engine, signUp, startService, type TestService } from './helpers.ts';

// Every token rule must hold whether or not checked tokens are remembered.
for (const sessionCacheMs of [2000, 0]) {
  describe(`sign-in, tokens and passwords (${engine}, session cache ${sessionCacheMs} ms)`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService((s) => {
        s.sessionCacheMs = sessionCacheMs;
      });
    });
    after(() => svc.close());

    const signIn = (email: string, password: string) =>
      call(svc.app, 'POST', '/merchant/auth', { body: { email, password } });

    test('sign-in returns the merchant record with a fresh token', async () => {
      const { details, token: signUpToken } = await signUp(svc);
      const reply = await signIn(details.email.toUpperCase(), details.password);
      assert.equal(reply.status, 200);
      const merchant = reply.body.data.merchant;
      assert.equal(merchant.email, details.email);
      assert.notEqual(merchant.token, signUpToken);
      const profile = await call(svc.app, 'GET', '/merchant', { token: merchant.token });
      assert.equal(profile.status, 200);
      assert.equal(profile.body.data.merchant.mobile, details.mobile);
    });

    test('tokens are stored only as SHA-256 hashes', async () => {
      const { token } = await signUp(svc);
      const rows = await svc.ctx.db.selectFrom('tokens').select('token_hash').execute();
      assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
    });

    test('a wrong address and a wrong password get the same refusal', async () => {
      const { details } = await signUp(svc);
      const cases = [
        ['unknown address', 'nobody@example.com', details.password],
        ['wrong password', details.email, 'not-the-password'],
      ] as const;
      const replies = [];
      for (const [label, email, password] of cases) {
        const reply = await signIn(email, password);
        assert.equal(reply.status, 401, label);
        assert.equal(reply.body.message, 'Incorrect email or password', label);
        assert.doesNotMatch(reply.body.message, /authenticated|expire/, label);
        replies.push(reply.body);
      }
      assert.deepEqual(replies[0], replies[1]);
    });

    for (const [label, authorization] of [
      ['no header', undefined],
      ['an empty token', 'Bearer '],
      ['an unknown token', 'Bearer bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtaGVyZQ'],
      ['another scheme', 'Basic dXNlcjpwYXNz'],
    ] as const) {
      test(`a request with ${label} is refused as not authenticated`, async () => {
        const headers: Record<string, string> =
          authorization === undefined ? {} : { authorization };
        for (const url of [
          '/merchant',
          '/merchant/transactions',
          '/merchant/credit?limit=10&page=1',
          '/merchant/code?type=svg',
        ]) {
          const reply = await call(svc.app, 'GET', url, { headers });
          assert.equal(reply.status, 401, url);
          assert.match(reply.body.message, /authenticated/, url);
          assert.equal(reply.body.success, false, url);
        }
      });
    }

    test('an expired token is refused with a message about expiry', async () => {
      const { token } = await signUp(svc);
      assert.equal((await call(svc.app, 'GET', '/merchant', { token })).status, 200);
      svc.clock.advance(svc.ctx.settings.tokenTtlMs + 1000);
      const reply = await call(svc.app, 'GET', '/merchant', { token });
      assert.equal(reply.status, 401);
      assert.match(reply.body.message, /expire/);
    });

    test('a token used just before it expires is refused as expired right after', async () => {
      const { token } = await signUp(svc);
      const { expires_at } = await svc.ctx.db
        .selectFrom('tokens')
        .select('expires_at')
        .where('token_hash', '=', sha256(token))
        .executeTakeFirstOrThrow();
      svc.clock.advance(expires_at - svc.clock.now() - 500);
      assert.equal((await call(svc.app, 'GET', '/merchant', { token })).status, 200);
      svc.clock.advance(1000);
      for (const url of ['/merchant', '/merchant/credit?limit=10&page=1']) {
        const reply = await call(svc.app, 'GET', url, { token });
        assert.equal(reply.status, 401, url);
        assert.match(reply.body.message, /expire/, url);
      }
    });

    test('a password change keeps the token used for it and ends the others', async () => {
      const { details, token } = await signUp(svc);
      const other = (await signIn(details.email, details.password)).body.data.merchant.token;
      assert.equal((await call(svc.app, 'GET', '/merchant', { token: other })).status, 200);
      const page = '/merchant/credit?limit=10&page=1';
      assert.equal((await call(svc.app, 'GET', page, { token: other })).status, 200);

      const wrong = await call(svc.app, 'PUT', '/merchant', {
        token,
        body: { currentPassword: 'guess-again', newPassword: 'new-secret-1' },
      });
      assert.equal(wrong.status, 400);
      assert.equal(wrong.body.message, 'Your current password is incorrect');

      const changed = await call(svc.app, 'PUT', '/merchant', {
        token,
        body: { currentPassword: details.password, newPassword: 'new-secret-1' },
      });
      assert.equal(changed.status, 200);
      assert.equal(changed.body.success, true);
      assert.deepEqual(changed.body.data, {});

      assert.equal((await call(svc.app, 'GET', '/merchant', { token })).status, 200);
      for (const url of ['/merchant', page]) {
        const ended = await call(svc.app, 'GET', url, { token: other });
        assert.equal(ended.status, 401, url);
        assert.match(ended.body.message, /authenticated/, url);
      }
      assert.equal((await signIn(details.email, details.password)).status, 401);
      assert.equal((await signIn(details.email, 'new-secret-1')).status, 200);
    });

    test('a new password shorter than six characters is refused', async () => {
      const { details, token } = await signUp(svc);
      const reply = await call(svc.app, 'PUT', '/merchant', {
        token,
        body: { currentPassword: details.password, newPassword: '12345' },
      });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message, 'Passwords must be 6 characters or more');
    });

    test('forgot-password answers the same for known and unknown addresses and mails only known ones', async () => {
      const { details } = await signUp(svc);
      const known = await call(svc.app, 'POST', '/merchant/forgot', {
        body: { email: details.email },
      });
      const unknown = await call(svc.app, 'POST', '/merchant/forgot', {
        body: { email: 'stranger@example.com' },
      });
      assert.equal(known.status, 200);
      assert.deepEqual(
        { status: unknown.status, body: unknown.body },
        { status: known.status, body: known.body },
      );
      await svc.settle();
      assert.equal(svc.outbox.to('stranger@example.com').length, 0);
      const [mail] = svc.outbox.to(details.email);
      assert.equal(mail?.channel, 'email');
      assert.match(
        mail?.link ?? '',
        /^http:\/\/service\.test\/reset-password\?token=[A-Za-z0-9_-]{43}$/,
      );
    });

    test('the reset link sets a new password once, and ends every session', async () => {
      const { details, token } = await signUp(svc);
      assert.equal((await call(svc.app, 'GET', '/merchant/credit', { token })).status, 200);
      await call(svc.app, 'POST', '/merchant/forgot', { body: { email: details.email } });
      await svc.settle();
      const link = new URL(svc.outbox.to(details.email)[0]!.link!);
      const resetToken = link.searchParams.get('token')!;

      const form = await call(svc.app, 'GET', `${link.pathname}${link.search}`);
      assert.equal(form.status, 200);
      assert.match(String(form.headers['content-type']), /text\/html/);
      assert.match(form.text, /<form method="post" action="\/reset-password">/);

      const post = (password: string, confirm: string) =>
        call(svc.app, 'POST', '/reset-password', {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token: resetToken, password, confirm }).toString(),
        });

      const mismatch = await post('brand-new-1', 'brand-new-2');
      assert.equal(mismatch.status, 400);
      assert.match(mismatch.text, /Passwords do not match/);

      const done = await post('brand-new-1', 'brand-new-1');
      assert.equal(done.status, 200);
      assert.match(done.text, /Password changed/);

      assert.equal((await signIn(details.email, 'brand-new-1')).status, 200);
      assert.equal((await signIn(details.email, details.password)).status, 401);
      assert.equal((await call(svc.app, 'GET', '/merchant', { token })).status, 401);
      assert.equal((await call(svc.app, 'GET', '/merchant/credit', { token })).status, 401);

      const reused = await post('brand-new-3', 'brand-new-3');
      assert.equal(reused.status, 400);
      assert.match(reused.text, /can no longer be used/);
    });

    test('a reset link expires', async () => {
      const { details } = await signUp(svc);
      await call(svc.app, 'POST', '/merchant/forgot', { body: { email: details.email } });
      await svc.settle();
      const link = new URL(svc.outbox.to(details.email)[0]!.link!);
      svc.clock.advance(svc.ctx.settings.resetTtlMs + 1);
      const form = await call(svc.app, 'GET', `${link.pathname}${link.search}`);
      assert.equal(form.status, 400);
      assert.match(form.text, /can no longer be used/);
    });
  });
}

test('the session cache is bounded and keeps no lookup that raced a revocation', () => {
  const cache = new SessionCache(1000, 2);
  const now = 1_000_000;
  cache.set('a', 'hash-a', 1, now + 60_000, now, cache.mark);
  cache.set('b', 'hash-b', 2, now + 500, now, cache.mark);
  cache.set('c', 'hash-c', 3, now + 60_000, now, cache.mark);
  assert.equal(cache.size, 2);
  assert.equal(cache.get('a', now), undefined, 'the oldest entry made room');
  assert.equal(cache.get('b', now + 499)?.merchantId, 2);
  assert.equal(cache.get('b', now + 500), undefined, 'gone with its token');
  assert.equal(cache.get('c', now + 1000), undefined, 'gone with its time to live');

  const mark = cache.mark;
  cache.set('d', 'hash-d', 4, now + 60_000, now, mark);
  cache.forgetMerchant(4);
  assert.equal(cache.get('d', now), undefined);
  cache.set('e', 'hash-e', 4, now + 60_000, now, mark);
  assert.equal(cache.get('e', now), undefined, 'read before the revocation');

  const off = new SessionCache(0);
  off.set('f', 'hash-f', 5, now + 60_000, now, off.mark);
  assert.equal(off.size, 0);
});

test('the session cache knows a token by itself, forgets it by its hash, and drops it once stale', () => {
  const cache = new SessionCache(1000);
  const now = 1_000_000;
  cache.set('token-1', 'hash-1', 1, now + 60_000, now, cache.mark);
  cache.set('token-2', 'hash-2', 1, now + 60_000, now, cache.mark);
  assert.deepEqual(cache.get('token-1', now), {
    merchantId: 1,
    memberId: null,
    role: 'owner',
    tokenHash: 'hash-1',
    expiresAt: now + 60_000,
    until: now + 1000,
  });
  assert.equal(cache.get('hash-1', now), undefined, 'a hash is not a token');

  cache.forgetToken('hash-1');
  assert.equal(cache.get('token-1', now), undefined, 'signed out');
  assert.equal(cache.get('token-2', now)?.tokenHash, 'hash-2', "the merchant's other token stays");

  // Stored again later, an entry moves behind those stored since.
  cache.set('token-3', 'hash-3', 2, now + 60_000, now + 400, cache.mark);
  cache.set('token-2', 'hash-2', 1, now + 60_000, now + 600, cache.mark);
  // Nobody asks for token-3 again: the next entry stored after its time takes it out.
  cache.set('token-4', 'hash-4', 3, now + 60_000, now + 1500, cache.mark);
  assert.equal(cache.size, 2, 'token-3 left with the store of token-4');
  assert.equal(cache.get('token-2', now + 1500)?.merchantId, 1);
  assert.equal(cache.get('token-4', now + 1500)?.merchantId, 3);
});

describe(`rate limits (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService((s) => {
      s.rateLimits.signIn = { max: 3, windowMs: 60_000 };
      s.rateLimits.forgot = { max: 2, windowMs: 60_000 };
      s.rateLimits.otp = { max: 2, windowMs: 60_000 };
    });
  });
  after(() => svc.close());

  for (const [route, max, body] of [
    ['/merchant/auth', 3, { email: 'a@example.com', password: 'whatever' }],
    ['/merchant/forgot', 2, { email: 'a@example.com' }],
    ['/merchant/otp/request', 2, { mobile: '+2348011112222' }],
  ] as const) {
    test(`${route} allows ${max} requests per window from one address`, async () => {
      for (let i = 0; i < max; i++) {
        const reply = await call(svc.app, 'POST', route, { body });
        assert.notEqual(reply.status, 429, `request ${i + 1}`);
      }
      const limited = await call(svc.app, 'POST', route, { body });
      assert.equal(limited.status, 429);
      assert.equal(limited.body.success, false);
      assert.match(limited.body.message, /Too many attempts/);
    });
  }
});
