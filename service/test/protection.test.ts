import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import { sql } from 'kysely';
import sharp from 'sharp';
import type { Refusal } from '../src/domain/errors.ts';
import { OneAtATime } from '../src/domain/account/merchant.ts';
import { koboValue, MAX_KOBO } from '../src/domain/money.ts';
import { readSettings } from '../src/settings.ts';
import {
  addBank,
  call,
  engine,
  GTBANK,
  heldName,
  ledger,
  multipart,
  pay,
  pixels,
  signUp,
  startService,
  type Reply,
  type TestService,
} from './helpers.ts';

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

describe(`sign-in guesses per account and client (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService((s) => {
      s.signInFreeFailures = 3;
      s.signInAccountFreeFailures = 6;
      s.signInBackoffMs = 60_000;
      s.signInBackoffMaxMs = 240_000;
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
      .then((r) => ({
        status: r.statusCode,
        message: r.json().message as string,
        retryAfter: r.headers['retry-after'],
      }));

  test('hold back the client that guesses, with a hold that grows, and never the owner elsewhere', async () => {
    const { details } = await signUp(svc);
    const stranger = '198.51.100.7';
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await signIn(details.email, `guess-${i}`, stranger)).status);
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
    const held = await signIn(details.email.toUpperCase(), details.password, stranger);
    assert.equal(held.status, 429, 'the held client waits, even with the right password');
    assert.equal(
      held.message,
      'Too many failed sign-ins to this account. Please try again in 1 minute, or reset your password',
    );
    assert.doesNotMatch(held.message, /authenticated|expire/);
    assert.equal(held.retryAfter, '60');
    assert.equal(
      (await signIn(details.email, details.password, '203.0.113.1')).status,
      200,
      'the owner, from another address, signs in',
    );

    svc.clock.advance(60_001);
    assert.equal((await signIn(details.email, 'guess-5', stranger)).status, 401);
    const longer = await signIn(details.email, details.password, stranger);
    assert.equal(longer.status, 429);
    assert.match(longer.message, /try again in 2 minutes/);

    svc.clock.advance(120_001);
    assert.equal((await signIn(details.email, details.password, stranger)).status, 200);
    // The right password cleared that client's count.
    assert.equal((await signIn(details.email, 'guess-6', stranger)).status, 401);
    assert.equal((await signIn(details.email, details.password, stranger)).status, 200);
  });

  test('guesses from many addresses hold back the clients the account does not know', async () => {
    const { details } = await signUp(svc);
    const owner = '203.0.113.10';
    assert.equal((await signIn(details.email, details.password, owner)).status, 200);
    for (let i = 0; i < 6; i++)
      assert.equal((await signIn(details.email, 'x', `198.51.100.${40 + i}`)).status, 401);
    const fresh = await signIn(details.email, details.password, '198.51.100.99');
    assert.equal(fresh.status, 429, 'a client it does not know waits');
    assert.match(fresh.message, /try again in 1 minute/);
    assert.equal((await signIn(details.email, 'x', '198.51.100.98')).status, 429);
    assert.equal(
      (await signIn(details.email, details.password, owner)).status,
      200,
      'a client that signed in before keeps signing in',
    );
    for (let i = 0; i < 5; i++)
      assert.equal((await signIn(details.email, details.password, '198.51.100.99')).status, 429);
    svc.clock.advance(60_001);
    assert.equal(
      (await signIn(details.email, details.password, '198.51.100.99')).status,
      200,
      'refusals in the hold were not counted against that client',
    );
  });

  test('the hold stops at its ceiling, and unknown addresses are held alike', async () => {
    const email = 'nobody-here@example.com';
    for (let i = 0; i < 3; i++) assert.equal((await signIn(email, 'x', '192.0.2.50')).status, 401);
    for (let round = 0; round < 4; round++) {
      assert.equal((await signIn(email, 'x', '192.0.2.50')).status, 429);
      svc.clock.advance(240_001);
      assert.equal((await signIn(email, 'x', '192.0.2.50')).status, 401, `round ${round + 1}`);
    }
  });

  test('a password reset ends the holds', async () => {
    const { details } = await signUp(svc);
    const own = '203.0.113.2';
    for (let i = 0; i < 3; i++) await signIn(details.email, `guess-${i}`, own);
    for (let i = 0; i < 6; i++) await signIn(details.email, `guess-${i}`, `198.51.100.${60 + i}`);
    assert.equal((await signIn(details.email, details.password, own)).status, 429);
    assert.equal((await signIn(details.email, details.password, '198.51.100.70')).status, 429);
    await call(svc.app, 'POST', '/merchant/forgot', { body: { email: details.email } });
    await svc.settle();
    const link = new URL(svc.outbox.to(details.email)[0]!.link!);
    const done = await call(svc.app, 'POST', '/reset-password', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: link.searchParams.get('token')!,
        password: 'fresh-pass-1',
        confirm: 'fresh-pass-1',
      }).toString(),
    });
    assert.equal(done.status, 200);
    assert.equal((await signIn(details.email, 'fresh-pass-1', own)).status, 200);
    assert.equal((await signIn(details.email, 'fresh-pass-1', '198.51.100.70')).status, 200);
  });
});

describe(`whole kobo end to end (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('a balance at the ceiling is kept and answered to the kobo', async () => {
    const { details, token, merchant } = await signUp(svc);
    await addBank(svc, token);
    const payments = [999_999_999_999.99, 0.01];
    const first = await call(svc.app, 'POST', '/dev/payments', {
      body: { email: details.email, amount: 123_456_789_012.34, firstName: 'A', lastName: 'B' },
    });
    assert.match(first.text, /"balance":123456789012\.34\b/);
    const rest = await call(svc.app, 'POST', '/dev/payments', {
      body: { email: details.email, amount: 876_543_210_987.65, firstName: 'A', lastName: 'B' },
    });
    assert.equal(rest.status, 201);
    assert.match(rest.text, /"balance":999999999999\.99\b/);
    for (const amount of payments.slice(1)) {
      const over = await call(svc.app, 'POST', '/dev/payments', {
        body: { email: details.email, amount, firstName: 'A', lastName: 'B' },
      });
      assert.equal(over.status, 400);
      assert.equal(
        over.body.message,
        'This payment would take the balance over ₦999,999,999,999.99, the most a wallet may hold',
      );
    }
    const out = await call(svc.app, 'PUT', '/merchant/withdraw', {
      token,
      body: { amount: '999999999999', password: details.password },
    });
    assert.equal(out.status, 200);
    assert.match(out.text, /"balance":0\.99\b/);
    const books = await ledger(svc, merchant.id);
    assert.equal(books.balanceKobo, 99);
    assert.equal(books.ledgerKobo, 99);
    const profile = await call(svc.app, 'GET', '/merchant', { token });
    assert.match(profile.text, /"balance":0\.99\b/);
  });

  test('amounts past the ceiling are refused by every route that takes one', async () => {
    const { details, token } = await signUp(svc);
    await addBank(svc, token);
    for (const [url, method, body] of [
      [
        '/dev/payments',
        'POST',
        { email: details.email, amount: 1e12, firstName: 'A', lastName: 'B' },
      ],
      [
        '/dev/payments',
        'POST',
        { email: details.email, amount: 2 ** 63, firstName: 'A', lastName: 'B' },
      ],
      ['/merchant/withdraw', 'PUT', { amount: '1000000000000', password: details.password }],
      ['/merchant/withdraw', 'PUT', { amount: String(2n ** 63n + 1n), password: details.password }],
    ] as const) {
      const reply = await call(svc.app, method, url, { token, body });
      assert.equal(reply.status, 400, `${url} ${JSON.stringify(body)}`);
    }
    assert.equal(
      (
        await ledger(
          svc,
          (await call(svc.app, 'GET', '/merchant', { token })).body.data.merchant.id,
        )
      ).balanceKobo,
      0,
    );
  });

  test('amounts below one kobo are refused by every route that takes one', async () => {
    const { details, token } = await signUp(svc);
    await addBank(svc, token);
    await pay(svc, details.email, 0.01);
    const payment = (amount: number) => ({
      email: details.email,
      amount,
      firstName: 'A',
      lastName: 'B',
    });
    for (const [url, method, body] of [
      ['/dev/payments', 'POST', payment(1e-9)],
      ['/dev/payments', 'POST', payment(0.004)],
      ['/dev/payments', 'POST', payment(Number.MIN_VALUE)],
      ['/merchant/withdraw', 'PUT', { amount: '0', password: details.password }],
      ['/merchant/withdraw', 'PUT', { amount: '0.001', password: details.password }],
    ] as const) {
      const reply = await call(svc.app, method, url, { token, body });
      assert.equal(reply.status, 400, `${url} ${JSON.stringify(body)}`);
      assert.match(reply.body.message, /amount/i);
    }
    const { merchant } = (await call(svc.app, 'GET', '/merchant', { token })).body.data;
    assert.equal(merchant.balance, 0.01);
    assert.deepEqual(
      (
        await call(svc.app, 'GET', '/merchant/credit?limit=10&page=1', { token })
      ).body.data.transactions.docs.map((d: { amount: number }) => d.amount),
      [0.01],
      'no credit of ₦0 was recorded',
    );
  });

  test('kobo values are bound as integers', async () => {
    const { rows } = await sql<{
      kind: string;
    }>`select ${engine === 'pg' ? sql`pg_typeof(${koboValue(5)}::bigint)::text` : sql`typeof(${koboValue(5)})`} as kind`.execute(
      svc.ctx.db,
    );
    assert.equal(rows[0]?.kind, engine === 'pg' ? 'bigint' : 'integer');
    const kobo = sql`cast(${koboValue(MAX_KOBO)} as bigint)`;
    const { rows: sums } = await sql<{ total: number }>`select ${kobo} + ${kobo} as total`.execute(
      svc.ctx.db,
    );
    assert.equal(Number(sums[0]?.total), 2 * MAX_KOBO);
  });
});

describe(`a stolen token and the account's sensitive changes (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const company = (
    merchant: { businessName: string; address: string; mobile: string },
    email: string,
    phone = merchant.mobile,
  ) => ({
    companyName: merchant.businessName,
    officeAddress: merchant.address,
    email,
    phone,
  });
  const forgot = async (email: string) => {
    const reply = await call(svc.app, 'POST', '/merchant/forgot', { body: { email } });
    assert.equal(reply.status, 200);
    await svc.settle();
  };
  const undoPost = (token: string) =>
    call(svc.app, 'POST', '/account/undo', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token }).toString(),
    });

  test('a new address is announced to the old one, resets go to the old one, and the undo link takes the account back', async () => {
    const { details, token, merchant } = await signUp(svc);
    const thief = `thief.${details.email}`;
    const changed = await call(svc.app, 'PUT', '/merchant', {
      token,
      body: company(merchant, thief),
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.data.merchant.email, thief);

    const [notice] = svc.outbox.to(details.email);
    assert.equal(notice?.channel, 'email');
    assert.match(
      notice!.text,
      new RegExp(`changed from ${details.email.replace(/[.+]/g, '\\$&')} to`),
    );
    const undo = new URL(notice!.link!);
    assert.equal(undo.pathname, '/account/undo');

    // Whichever address is typed, the link goes to the address before the change.
    await forgot(thief);
    await forgot(details.email);
    assert.equal(svc.outbox.to(thief).length, 0);
    const links = svc.outbox.to(details.email).filter((m) => m.link?.includes('/reset-password'));
    assert.equal(links.length, 2);

    const page = await call(svc.app, 'GET', `${undo.pathname}${undo.search}`);
    assert.equal(page.status, 200);
    assert.match(page.text, /<form method="post" action="\/account\/undo">/);
    assert.equal(
      (await call(svc.app, 'GET', '/merchant', { token })).status,
      200,
      'opening the page changes nothing',
    );

    const done = await undoPost(undo.searchParams.get('token')!);
    assert.equal(done.status, 200);
    assert.match(done.text, /Change undone/);
    const refused = await call(svc.app, 'GET', '/merchant', { token });
    assert.equal(refused.status, 401);
    assert.match(refused.body.message, /authenticated/);
    const back = await call(svc.app, 'POST', '/merchant/auth', {
      body: { email: details.email, password: details.password },
    });
    assert.equal(back.status, 200);
    assert.equal(back.body.data.merchant.email, details.email);
    // The reset links mailed before the undo are void too.
    const resetToken = new URL(links[0]!.link!).searchParams.get('token')!;
    assert.equal((await call(svc.app, 'GET', `/reset-password?token=${resetToken}`)).status, 400);

    const again = await undoPost(undo.searchParams.get('token')!);
    assert.equal(again.status, 400);
    assert.match(again.text, /can no longer be used/);
  });

  test('after the hold, reset links go to the new address', async () => {
    const { details, token, merchant } = await signUp(svc);
    const moved = `moved.${details.email}`;
    await call(svc.app, 'PUT', '/merchant', { token, body: company(merchant, moved) });
    svc.clock.advance(svc.ctx.settings.sensitiveHoldMs + 1);
    await forgot(moved);
    await forgot(details.email);
    assert.equal(svc.outbox.to(moved).filter((m) => m.link?.includes('/reset-password')).length, 1);
    assert.equal(
      svc.outbox.to(details.email).filter((m) => m.link?.includes('/reset-password')).length,
      0,
    );
  });

  test('a changed bank account is announced by mail and text, and holds withdrawals until the hold ends', async () => {
    const { details, token } = await signUp(svc);
    await addBank(svc, token);
    for (const [to, channel] of [
      [details.email, 'email'],
      [details.mobile, 'sms'],
    ] as const) {
      const added = svc.outbox.to(to).filter((m) => !m.code);
      assert.deepEqual(
        added.map((m) => m.channel),
        [channel],
        'the first account is told of, by mail and text',
      );
      assert.match(
        added[0]!.text,
        /bank account for withdrawals .* was added: GTBank Plc ending 6789/,
      );
    }
    await pay(svc, details.email, 10_000);
    const withdraw = () =>
      call(svc.app, 'PUT', '/merchant/withdraw', {
        token,
        body: { amount: '1000', password: details.password },
      });
    assert.equal((await withdraw()).status, 200, 'no hold after the first account');

    const changedAt = svc.clock.now();
    const changed = await call(svc.app, 'PUT', '/merchant/bank', {
      token,
      body: {
        accountNo: '9999999999',
        accountName: 'Somebody Else',
        bankName: 'Zenith Bank',
        bankCode: '057',
      },
    });
    assert.equal(changed.status, 200);
    const savedAt = svc.clock.now();
    const mail = svc.outbox.to(details.email)[0];
    const text = svc.outbox.to(details.mobile)[0];
    for (const m of [mail, text]) {
      assert.match(m?.text ?? '', /changed to Zenith Bank ending 9999/);
      assert.match(m?.text ?? '', /withdrawals are paused until/);
    }
    assert.equal(mail?.channel, 'email');
    assert.equal(text?.channel, 'sms');

    const held = await withdraw();
    assert.equal(held.status, 403);
    // Told in Lagos time (UTC+1 all year), as every time the merchant reads.
    const lagos = (ms: number) => {
      const d = new Date(ms + 3_600_000);
      const month = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ')[d.getUTCMonth()];
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getUTCDate()} ${month} ${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} WAT`;
    };
    // The change's own instant lies between the two readings of the clock.
    const hold = svc.ctx.settings.sensitiveHoldMs;
    const told = [changedAt, savedAt].map(
      (at) =>
        `Your bank account for withdrawals was changed on ${lagos(at)}. For your safety, withdrawals are paused until ${lagos(at + hold)}`,
    );
    assert.ok(told.includes(held.body.message), held.body.message);
    for (const m of [mail, text]) {
      const until = [changedAt, savedAt].map((at) => `paused until ${lagos(at + hold)}.`);
      assert.ok(
        until.some((words) => m?.text.includes(words)),
        m?.text,
      );
    }
    const books = (await call(svc.app, 'GET', '/merchant', { token })).body.data.merchant;
    assert.equal(books.balance, 9000);

    svc.clock.advance(svc.ctx.settings.sensitiveHoldMs + 1);
    const paid = await withdraw();
    assert.equal(paid.status, 200);
    assert.equal(paid.body.data.balance, 8000);
  });

  test('a changed phone number is announced to the old number and the address', async () => {
    const { details, token, merchant } = await signUp(svc);
    const other = `+2348${String(Date.now()).slice(-9)}`;
    const changed = await call(svc.app, 'PUT', '/merchant', {
      token,
      body: company(merchant, details.email, other),
    });
    assert.equal(changed.status, 200);
    const sms = svc.outbox.to(details.mobile).find((m) => m.channel === 'sms' && !m.code);
    assert.match(sms?.text ?? '', new RegExp(`changed from \\${details.mobile} to \\${other}`));
    assert.equal(svc.outbox.to(details.email)[0]?.channel, 'email');
    assert.equal(svc.outbox.to(other).length, 0);
  });

  for (const token of [`' OR '1'='1`, 'x'.repeat(200), 'not-a-link', '%00']) {
    test(`a forged undo link (${token.slice(0, 12)}) changes nothing`, async () => {
      const { token: session } = await signUp(svc);
      const page = await call(svc.app, 'GET', `/account/undo?token=${encodeURIComponent(token)}`);
      assert.equal(page.status, 400);
      assert.match(page.text, /can no longer be used/);
      const post = await undoPost(token);
      assert.equal(post.status, 400);
      assert.equal((await call(svc.app, 'GET', '/merchant', { token: session })).status, 200);
    });
  }

  test('the undo also ends a password set since and puts the bank account back', async () => {
    const { details, token, merchant } = await signUp(svc);
    await addBank(svc, token);
    await pay(svc, details.email, 5000);
    const thief = `thief.${details.email}`;
    await call(svc.app, 'PUT', '/merchant', { token, body: company(merchant, thief) });
    const undo = new URL(svc.outbox.to(details.email).find((m) => m.link)!.link!);
    // After the hold, the thief resets the password to their own and moves the bank.
    svc.clock.advance(svc.ctx.settings.sensitiveHoldMs + 1);
    await forgot(thief);
    const reset = new URL(svc.outbox.to(thief).find((m) => m.link)!.link!);
    const thiefPassword = 'thief-password-1';
    const set = await call(svc.app, 'POST', '/reset-password', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: reset.searchParams.get('token')!,
        password: thiefPassword,
        confirm: thiefPassword,
      }).toString(),
    });
    assert.equal(set.status, 200);
    const thiefToken = (
      await call(svc.app, 'POST', '/merchant/auth', {
        body: { email: thief, password: thiefPassword },
      })
    ).body.data.merchant.token as string;
    const moved = await call(svc.app, 'PUT', '/merchant/bank', {
      token: thiefToken,
      body: { ...GTBANK, accountNo: '5555555555', accountName: 'Thief' },
    });
    assert.equal(moved.status, 200);

    const done = await undoPost(undo.searchParams.get('token')!);
    assert.equal(done.status, 200);
    assert.match(done.text, /so it no longer works/);
    assert.match(done.text, /back as it was before/);
    for (const password of [thiefPassword, details.password]) {
      const refused = await call(svc.app, 'POST', '/merchant/auth', {
        body: { email: details.email, password },
      });
      assert.equal(refused.status, 401, password);
    }

    // The owner chooses a new password from the link mailed to the address put back.
    await svc.settle();
    const fresh = new URL(
      svc.outbox.to(details.email).find((m) => m.link?.includes('/reset-password'))!.link!,
    );
    const chosen = await call(svc.app, 'POST', '/reset-password', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: fresh.searchParams.get('token')!,
        password: 'owner-again-1',
        confirm: 'owner-again-1',
      }).toString(),
    });
    assert.equal(chosen.status, 200);
    const owner = (
      await call(svc.app, 'POST', '/merchant/auth', {
        body: { email: details.email, password: 'owner-again-1' },
      })
    ).body.data.merchant;
    assert.deepEqual(owner.bank, { ...GTBANK, accountName: await heldName(svc, owner.token) });
    const paid = await call(svc.app, 'PUT', '/merchant/withdraw', {
      token: owner.token,
      body: { amount: '1000', password: 'owner-again-1' },
    });
    assert.equal(paid.status, 200);
    assert.equal(paid.body.data.transaction.accountNo, GTBANK.accountNo);
  });

  test('the undo takes away a first bank account added since', async () => {
    const { details, token, merchant } = await signUp(svc);
    await call(svc.app, 'PUT', '/merchant', {
      token,
      body: company(merchant, `thief2.${details.email}`),
    });
    const undo = new URL(svc.outbox.to(details.email).find((m) => m.link)!.link!);
    await addBank(svc, token, { ...GTBANK, accountNo: '4444444444' });
    const done = await undoPost(undo.searchParams.get('token')!);
    assert.equal(done.status, 200);
    assert.doesNotMatch(done.text, /no longer works/, 'no password was set since');
    const back = (
      await call(svc.app, 'POST', '/merchant/auth', {
        body: { email: details.email, password: details.password },
      })
    ).body.data.merchant;
    assert.equal(back.bank, null);
  });

  test('an undo link for an address another account took since is refused, and nothing changes', async () => {
    const first = await signUp(svc);
    const away = `away.${first.details.email}`;
    await call(svc.app, 'PUT', '/merchant', {
      token: first.token,
      body: company(first.merchant, away),
    });
    const link = new URL(svc.outbox.to(first.details.email)[0]!.link!);
    await signUp(svc, { email: first.details.email });
    const reply = await undoPost(link.searchParams.get('token')!);
    assert.equal(reply.status, 409);
    assert.match(reply.text, /used by another account/);
    assert.equal(
      (await call(svc.app, 'GET', '/merchant', { token: first.token })).body.data.merchant.email,
      away,
    );
  });
});

describe(`withdrawals racing a bank change (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService((s) => {
      s.sensitiveHoldMs = 60_000;
    });
  });
  after(() => svc.close());

  test('withdrawals racing a bank change are paid to the old account or held, never to the new', async () => {
    const { details, token, merchant } = await signUp(svc);
    await addBank(svc, token);
    await pay(svc, details.email, 1000);
    const withdraw = () =>
      call(svc.app, 'PUT', '/merchant/withdraw', {
        token,
        body: { amount: '1', password: details.password },
      });
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    let oldAccount = GTBANK.accountNo;
    let paidBefore = 0;
    for (let burst = 0; burst < 10; burst++) {
      const newAccount = `77777777${String(burst).padStart(2, '0')}`;
      const replies: Promise<Reply>[] = [];
      let change: Promise<Reply> | undefined;
      // Withdrawals 5 ms apart; the change lands while the middle ones are at their debit.
      for (let i = 0; i < 12; i++) {
        replies.push(withdraw());
        if (i === 6)
          change = replies[0]!.then(() =>
            call(svc.app, 'PUT', '/merchant/bank', {
              token,
              body: { ...GTBANK, accountNo: newAccount },
            }),
          );
        await pause(5);
      }
      assert.equal((await change!).status, 200);
      for (const reply of await Promise.all(replies)) {
        if (reply.status === 200) {
          assert.equal(reply.body.data.transaction.accountNo, oldAccount, `burst ${burst}`);
        } else {
          assert.equal(reply.status, 403, reply.text);
          assert.match(reply.body.message, /withdrawals are paused/);
        }
      }
      const debits = await svc.ctx.db
        .selectFrom('debits')
        .innerJoin('merchants', 'merchants.id', 'debits.merchant_id')
        .select('debits.bank_account_no')
        .where('merchants.public_id', '=', merchant.id)
        .where('debits.seq', '>', paidBefore)
        .execute();
      assert.deepEqual(
        debits.filter((d) => d.bank_account_no !== oldAccount),
        [],
        `burst ${burst}`,
      );
      paidBefore += debits.length;
      oldAccount = newAccount;
      svc.clock.advance(svc.ctx.settings.sensitiveHoldMs + 1);
    }
  });
});

/** A PNG that declares its size and holds one scanline: read by its header alone. */
function pngHeader(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth; colour type 0 (grey), no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('pictures are worked on one at a time, and only a few may wait', async () => {
  const queue = new OneAtATime(2);
  const order: string[] = [];
  let release = () => {};
  const first = queue.run(
    () =>
      new Promise<void>((resolve) => {
        order.push('first starts');
        release = resolve;
      }),
  );
  const second = queue.run(async () => {
    order.push('second starts');
  });
  assert.throws(
    () => queue.run(async () => {}),
    (error: Refusal) =>
      error.status === 503 &&
      error.message === 'Pictures are busy right now. Please try again in a moment',
  );
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(order, ['first starts']);
  release();
  await Promise.all([first, second]);
  assert.deepEqual(order, ['first starts', 'second starts']);
  await queue.run(async () => {});
});

describe(`picture uploads per merchant (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService((s) => {
      s.rateLimits.picture = { max: 2, windowMs: 60_000 };
    });
  });
  after(() => svc.close());

  test('are limited per merchant, whichever token is used, and not for others', async () => {
    const { details, token } = await signUp(svc);
    const second = (
      await call(svc.app, 'POST', '/merchant/auth', {
        body: { email: details.email, password: details.password },
      })
    ).body.data.merchant.token as string;
    const photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a0' } })
      .png()
      .toBuffer();
    const upload = (bearer: string) =>
      call(svc.app, 'PUT', '/merchant/picture', {
        token: bearer,
        ...multipart([{ name: 'photo', filename: 'p.png', type: 'image/png', content: photo }]),
      });
    assert.equal((await upload(token)).status, 200);
    assert.equal((await upload(second)).status, 200);
    const refused = await upload(token);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.success, false);
    assert.equal((await upload((await signUp(svc)).token)).status, 200);
  });
});

describe(`uploaded pictures are written anew (${engine})`, () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await startService();
    token = (await signUp(svc)).token;
  });
  after(() => svc.close());

  const upload = (content: Buffer, type = 'image/jpeg', filename = 'photo.jpg') =>
    call(svc.app, 'PUT', '/merchant/picture', {
      token,
      ...multipart([{ name: 'photo', filename, type, content }]),
    });
  const served = async (reply: { body: { data: { image: string } } }) => {
    const res = await svc.app.inject({
      method: 'GET',
      url: new URL(reply.body.data.image).pathname,
    });
    assert.equal(res.statusCode, 200);
    return res.rawPayload;
  };

  test('a phone photo loses its metadata and position, and stands up as the camera held it', async () => {
    const photo = await sharp({
      create: { width: 40, height: 20, channels: 3, background: '#c03' },
    })
      .jpeg()
      .withExif({
        IFD0: { Artist: 'Ada Camera Owner', Make: 'PhoneCo' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '6/1 27/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '3/1 23/1 0/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    assert.ok(photo.includes('Ada Camera Owner'));
    const reply = await upload(photo);
    assert.equal(reply.status, 200);
    const bytes = await served(reply);
    const meta = await sharp(bytes).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.exif, undefined);
    assert.equal(meta.icc, undefined);
    assert.equal(meta.xmp, undefined);
    assert.equal(meta.orientation, undefined);
    assert.deepEqual([meta.width, meta.height], [20, 40], 'turned upright');
    assert.ok(!bytes.includes('Ada Camera Owner'));
    assert.ok(!bytes.includes('PhoneCo'));
  });

  test('what follows the image data is not kept', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#6548C3' } })
      .png()
      .toBuffer();
    const html = Buffer.from('<html><script>alert(document.cookie)</script></html>'.repeat(2000));
    const reply = await upload(Buffer.concat([png, html]), 'image/png', 'me.png');
    assert.equal(reply.status, 200);
    const bytes = await served(reply);
    assert.ok(!bytes.includes('<script>'));
    assert.ok(bytes.length < 1000, `${bytes.length} bytes kept`);
    assert.deepEqual(await pixels(bytes), await pixels(png));
  });

  test('a large picture is stored at most 1024 pixels a side', async () => {
    const big = await sharp({
      create: { width: 3000, height: 1500, channels: 3, background: '#fff' },
    })
      .webp()
      .toBuffer();
    const reply = await upload(big, 'image/webp', 'big.webp');
    assert.equal(reply.status, 200);
    const meta = await sharp(await served(reply)).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 1024, 512]);
  });

  for (const [label, make, message] of [
    [
      'a thin strip of many pixels',
      async () => pngHeader(1, 39_999_999),
      'The picture is too long or too wide: at most 12,000 pixels a side',
    ],
    [
      'more pixels than allowed',
      () =>
        sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
      'The picture has too many pixels: at most 40 megapixels',
    ],
    [
      'image bytes that do not decode',
      async () =>
        Buffer.concat([
          (
            await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
              .png()
              .toBuffer()
          ).subarray(0, 40),
          Buffer.alloc(200, 7),
        ]),
      'The picture could not be read. Please choose a JPEG, PNG or WebP image',
    ],
    [
      'a PNG behind a JPEG signature',
      async () =>
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff]),
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
            .png()
            .toBuffer(),
        ]),
      'The picture could not be read. Please choose a JPEG, PNG or WebP image',
    ],
  ] as const) {
    test(`${label} is refused and the old picture stays`, async () => {
      const before = (await call(svc.app, 'GET', '/merchant', { token })).body.data.merchant.image;
      const reply = await upload(await make(), 'image/png', 'x.png');
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message, message);
      assert.equal(
        (await call(svc.app, 'GET', '/merchant', { token })).body.data.merchant.image,
        before,
      );
    });
  }
});

describe(`notices reach the merchant after a thief's first changes (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('a bank change after a change of address and phone is told to the address and phone before them', async () => {
    const { details, token, merchant } = await signUp(svc);
    await addBank(svc, token);
    const thiefMail = `thief.${details.email}`;
    const thiefPhone = `+2347${String(Date.now()).slice(-9)}`;
    const company = (email: string, phone: string) => ({
      companyName: merchant.businessName,
      officeAddress: merchant.address,
      email,
      phone,
    });
    assert.equal(
      (await call(svc.app, 'PUT', '/merchant', { token, body: company(thiefMail, details.mobile) }))
        .status,
      200,
    );
    assert.equal(
      (await call(svc.app, 'PUT', '/merchant', { token, body: company(thiefMail, thiefPhone) }))
        .status,
      200,
    );
    const phoneNotice = svc.outbox
      .to(details.email)
      .find((m) => /phone number of your Tovu/.test(m.text));
    assert.ok(phoneNotice, 'the phone change is mailed to the address before the first change');
    const changed = await call(svc.app, 'PUT', '/merchant/bank', {
      token,
      body: {
        accountNo: '5555555555',
        accountName: 'Thief',
        bankName: 'Zenith Bank',
        bankCode: '057',
      },
    });
    assert.equal(changed.status, 200);
    const bank = /changed to Zenith Bank ending 5555/;
    assert.ok(svc.outbox.to(details.email).some((m) => m.channel === 'email' && bank.test(m.text)));
    assert.ok(svc.outbox.to(details.mobile).some((m) => m.channel === 'sms' && bank.test(m.text)));
  });
});
