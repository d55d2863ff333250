import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  eraseDueAccounts,
  removeExpiredRecords,
  sweepDeletedAccounts,
} from '../src/domain/account/account-deletion.ts';
import { openEvents, listenOn } from './events.ts';
import {
  addBank,
  call,
  GTBANK,
  pay,
  settlePayouts,
  signUp,
  startService,
  type TestService,
} from './helpers.ts';

const DAY = 86_400_000;

describe('deleting an account', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService((s) => {
      // Only the deletion itself may end a stream within the test.
      s.live.tokenCheckMs = 600_000;
    });
  });
  after(() => svc.close());

  const remove = (token: string, password: string) =>
    call(svc.app, 'POST', '/merchant/delete', { token, body: { password } });

  test('ends every token and live stream at once, refuses sign-in and sends notices', async () => {
    const m = await signUp(svc);
    const other = await call(svc.app, 'POST', '/merchant/auth', {
      body: { email: m.details.email, password: m.details.password },
    });
    const stream = await openEvents(await listenOn(svc), other.body.data.merchant.token);
    const deletedAt = svc.clock.now();

    const reply = await remove(m.token, m.details.password);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.message, 'Your account has been deleted');
    assert.ok(Math.abs(Date.parse(reply.body.data.eraseAt) - (deletedAt + 14 * DAY)) < 60_000);

    const end = await stream.nextEvent(3000);
    assert.equal(end.event, 'end');
    assert.equal(JSON.parse(end.data!).reason, 'signed-out');
    for (const token of [m.token, other.body.data.merchant.token]) {
      assert.equal((await call(svc.app, 'GET', '/merchant', { token })).status, 401);
    }
    const signIn = await call(svc.app, 'POST', '/merchant/auth', {
      body: { email: m.details.email, password: m.details.password },
    });
    assert.equal(signIn.status, 401);

    await svc.settle();
    const mail = svc.outbox.to(m.details.email).find((n) => n.text.includes('was deleted'));
    const sms = svc.outbox.to(m.details.mobile).find((n) => n.text.includes('was deleted'));
    const eraseDay = new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'Africa/Lagos',
    }).format(Date.parse(reply.body.data.eraseAt));
    assert.match(mail?.text ?? '', new RegExp(`erased on ${eraseDay}`));
    assert.match(sms?.text ?? '', new RegExp(`erased on ${eraseDay}`));
  });

  test('is refused in plain words, with nothing ended or sent', async () => {
    type Merchant = Awaited<ReturnType<typeof signUp>>;
    const cases: [
      string,
      (m: Merchant) => Promise<unknown>,
      (m: Merchant) => string,
      number,
      string,
    ][] = [
      ['a wrong password', async () => {}, () => 'wrong-horse', 400, 'Your password is incorrect'],
      [
        'a balance above zero',
        (m) => pay(svc, m.details.email, 1500),
        (m) => m.details.password,
        409,
        'Withdraw your balance of ₦1,500.00 first',
      ],
    ];
    for (const [what, prepare, password, status, message] of cases) {
      const m = await signUp(svc);
      await prepare(m);
      const reply = await remove(m.token, password(m));
      assert.equal(reply.status, status, what);
      assert.equal(reply.body.message, message, what);
      assert.equal((await call(svc.app, 'GET', '/merchant', { token: m.token })).status, 200, what);
      await svc.settle();
      const notices = svc.outbox.to(m.details.email).filter((n) => n.text.includes('was deleted'));
      assert.equal(notices.length, 0, what);
    }
  });
});

test('erases the personal data after the grace period, keeps payment records, frees the address', async () => {
  const svc = await startService((s) => (s.deletionGraceMs = 14 * DAY));
  try {
    const m = await signUp(svc);
    await pay(svc, m.details.email, 1500, 'Chioma', 'Obi');
    await addBank(svc, m.token);
    const withdrawal = await call(svc.app, 'PUT', '/merchant/withdraw', {
      token: m.token,
      body: { amount: '1500', password: m.details.password },
    });
    assert.equal(withdrawal.status, 200);
    await settlePayouts(svc); // the money has reached the bank
    assert.equal(
      (
        await call(svc.app, 'POST', '/merchant/delete', {
          token: m.token,
          body: { password: m.details.password },
        })
      ).status,
      200,
    );
    const row = () =>
      svc.ctx.db
        .selectFrom('merchants')
        .selectAll()
        .where('public_id', '=', m.merchant.id)
        .executeTakeFirstOrThrow();
    const { id } = await row();

    svc.clock.advance(14 * DAY - 60_000);
    assert.equal(await eraseDueAccounts(svc.ctx), 0);
    assert.equal((await row()).email, m.details.email);

    svc.clock.advance(60_000);
    assert.equal(await eraseDueAccounts(svc.ctx), 1);
    const erased = await row();
    for (const column of [
      'business_name',
      'last_name',
      'address',
      'email',
      'mobile',
      'password_hash',
    ] as const) {
      assert.equal(erased[column], '', column);
    }
    for (const column of [
      'bank_account_no',
      'bank_account_name',
      'bank_name',
      'bank_code',
      'picture_name',
    ] as const) {
      assert.equal(erased[column], null, column);
    }
    const debits = await svc.ctx.db
      .selectFrom('debits')
      .selectAll()
      .where('merchant_id', '=', id)
      .execute();
    assert.deepEqual(
      debits.map((d) => [d.amount_kobo, d.bank_account_no, d.bank_account_name, d.bank_name]),
      [[150_000, '', '', GTBANK.bankName]],
    );
    const credits = await svc.ctx.db
      .selectFrom('credits')
      .select('amount_kobo')
      .where('merchant_id', '=', id)
      .execute();
    assert.deepEqual(credits, [{ amount_kobo: 150_000 }]);
    assert.equal(await eraseDueAccounts(svc.ctx), 0);

    const again = await signUp(svc, { email: m.details.email, mobile: m.details.mobile });
    assert.ok(again.token);
  } finally {
    await svc.close();
  }
});

const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

/** The cancel link of the latest deletion notice to an address, checked against the SMS. */
function cancelLink(svc: TestService, email: string, mobile: string): string {
  const mail = svc.outbox.to(email).find((n) => n.text.includes('was deleted'));
  assert.ok(mail?.link, 'the notice carries a link');
  const sms = svc.outbox.to(mobile).find((n) => n.text.includes('was deleted'));
  assert.ok(sms?.text.includes(mail.link), 'the SMS carries the same link');
  const url = new URL(mail.link);
  assert.equal(url.origin, 'http://service.test');
  return `${url.pathname}${url.search}`;
}

const tokenOf = (link: string) => new URL(link, 'http://service.test').searchParams.get('token')!;

async function deleteInApp(svc: TestService, m: Awaited<ReturnType<typeof signUp>>) {
  const reply = await call(svc.app, 'POST', '/merchant/delete', {
    token: m.token,
    body: { password: m.details.password },
  });
  assert.equal(reply.status, 200, reply.text);
  await svc.settle();
  return cancelLink(svc, m.details.email, m.details.mobile);
}

const signInStatus = async (svc: TestService, m: Awaited<ReturnType<typeof signUp>>) =>
  (
    await call(svc.app, 'POST', '/merchant/auth', {
      body: { email: m.details.email, password: m.details.password },
    })
  ).status;

describe('the link in the deletion notice', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService((s) => (s.deletionGraceMs = 14 * DAY));
  });
  after(() => svc.close());

  test('opens a page that changes nothing; its button keeps the account, once', async () => {
    const m = await signUp(svc);
    const link = await deleteInApp(svc, m);
    assert.match(link, /^\/delete-account\/cancel\?token=[A-Za-z0-9_-]{43}$/);
    const stored = await svc.ctx.db
      .selectFrom('account_deletions')
      .select('cancel_hash')
      .executeTakeFirstOrThrow();
    assert.notEqual(stored.cancel_hash, tokenOf(link), 'stored hashed');

    const page = await call(svc.app, 'GET', link);
    assert.equal(page.status, 200);
    assert.match(page.text, /Keep my account/);
    assert.match(String(page.headers['content-security-policy']), /form-action 'self'/);
    assert.equal(await signInStatus(svc, m), 401, 'opening the page keeps nothing');

    const kept = await call(
      svc.app,
      'POST',
      '/delete-account/cancel',
      form({ token: tokenOf(link) }),
    );
    assert.equal(kept.status, 200);
    assert.match(kept.text, /Your account is kept/);
    assert.equal(await signInStatus(svc, m), 200);
    await svc.settle();
    assert.ok(svc.outbox.to(m.details.email).some((n) => n.text.includes('was kept')));
    assert.ok(svc.outbox.to(m.details.mobile).some((n) => n.text.includes('was cancelled')));

    for (const again of [
      () => call(svc.app, 'POST', '/delete-account/cancel', form({ token: tokenOf(link) })),
      () => call(svc.app, 'GET', link),
    ]) {
      const reply = await again();
      assert.equal(reply.status, 400);
      assert.match(reply.text, /This link can no longer be used/);
    }
    // Nothing is left to erase.
    svc.clock.advance(15 * DAY);
    assert.equal(await eraseDueAccounts(svc.ctx), 0);
    assert.equal(await signInStatus(svc, m), 200);
  });

  test('after the grace period says it has expired, before and after the erasure', async () => {
    const m = await signUp(svc);
    const link = await deleteInApp(svc, m);
    svc.clock.advance(14 * DAY);
    for (const open of [
      () => call(svc.app, 'GET', link),
      () => call(svc.app, 'POST', '/delete-account/cancel', form({ token: tokenOf(link) })),
    ]) {
      const reply = await open();
      assert.equal(reply.status, 410);
      assert.match(reply.text, /This link has expired/);
    }
    assert.ok((await eraseDueAccounts(svc.ctx)) >= 1);
    const reply = await call(
      svc.app,
      'POST',
      '/delete-account/cancel',
      form({ token: tokenOf(link) }),
    );
    assert.equal(reply.status, 410);
    assert.equal(await signInStatus(svc, m), 401);
  });

  test('an unknown or missing token is refused in plain words', async () => {
    for (const path of ['/delete-account/cancel', '/delete-account/cancel?token=nope']) {
      const reply = await call(svc.app, 'GET', path);
      assert.equal(reply.status, 400, path);
      assert.match(reply.text, /This link can no longer be used/, path);
    }
    const posted = await call(svc.app, 'POST', '/delete-account/cancel', form({}));
    assert.equal(posted.status, 400);
  });

  test('cannot keep an account whose address was taken by a new sign-up meanwhile', async () => {
    const m = await signUp(svc);
    const link = await deleteInApp(svc, m);
    await signUp(svc, { email: m.details.email });
    const reply = await call(
      svc.app,
      'POST',
      '/delete-account/cancel',
      form({ token: tokenOf(link) }),
    );
    assert.equal(reply.status, 409);
    assert.match(reply.text, /is now used by another account/);
  });
});

describe('the web page that deletes an account', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  async function formToken(): Promise<string> {
    const page = await call(svc.app, 'GET', '/delete-account');
    assert.equal(page.status, 200);
    assert.match(page.text, /<form method="post" action="\/delete-account">/);
    const token = /name="form" value="([^"]+)"/.exec(page.text)?.[1];
    assert.ok(token);
    return token;
  }

  const post = (fields: Record<string, string>, headers: Record<string, string> = {}) => {
    const body = form(fields);
    return call(svc.app, 'POST', '/delete-account', {
      payload: body.payload,
      headers: { ...body.headers, ...headers },
    });
  };

  test('refuses in plain words, with nothing ended or sent', async () => {
    type Merchant = Awaited<ReturnType<typeof signUp>>;
    const cases: [
      string,
      (m: Merchant) => Promise<Record<string, string>>,
      Record<string, string>,
      number,
      RegExp,
    ][] = [
      [
        'a wrong password',
        async (m) => ({ email: m.details.email, password: 'wrong-horse' }),
        {},
        401,
        /Incorrect email or password/,
      ],
      [
        'a balance above zero',
        async (m) => {
          await pay(svc, m.details.email, 2500);
          return { email: m.details.email, password: m.details.password };
        },
        {},
        409,
        /Withdraw your balance of ₦2,500.00 first/,
      ],
      [
        'no form mark',
        async (m) => ({ email: m.details.email, password: m.details.password, form: '' }),
        {},
        400,
        /This form has expired/,
      ],
      [
        'a forged form mark',
        async (m) => ({
          email: m.details.email,
          password: m.details.password,
          form: `${Date.now()}.forged`,
        }),
        {},
        400,
        /This form has expired/,
      ],
      [
        'a post from another site',
        async (m) => ({ email: m.details.email, password: m.details.password }),
        { 'sec-fetch-site': 'cross-site' },
        403,
        /can only be sent from its own page/,
      ],
      [
        'a post from another origin',
        async (m) => ({ email: m.details.email, password: m.details.password }),
        { origin: 'https://elsewhere.example' },
        403,
        /can only be sent from its own page/,
      ],
      ['no password', async (m) => ({ email: m.details.email }), {}, 400, /Please enter/],
    ];
    const tokens = async () =>
      Number(
        (
          await svc.ctx.db
            .selectFrom('tokens')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    for (const [what, fields, headers, status, message] of cases) {
      const m = await signUp(svc);
      const prepared = await fields(m);
      const before = await tokens();
      const reply = await post({ form: await formToken(), ...prepared }, headers);
      assert.equal(await tokens(), before, `${what}: no token is left behind`);
      assert.equal(reply.status, status, what);
      assert.match(reply.text, message, what);
      assert.match(String(reply.headers['content-type']), /text\/html/, what);
      assert.equal((await call(svc.app, 'GET', '/merchant', { token: m.token })).status, 200, what);
      await svc.settle();
      const sent = svc.outbox.to(m.details.email).filter((n) => n.text.includes('was deleted'));
      assert.equal(sent.length, 0, what);
    }
  });

  test('a browser’s own post is taken, as it spells its origin under no-referrer', async () => {
    const m = await signUp(svc);
    const reply = await post(
      { form: await formToken(), email: m.details.email, password: m.details.password },
      { 'sec-fetch-site': 'same-origin', origin: 'null' },
    );
    assert.equal(reply.status, 200, reply.text);
    assert.match(reply.text, /Your account has been deleted/);
  });

  test('deletes the account: tokens end, sign-in is refused, the notice can keep it', async () => {
    const m = await signUp(svc);
    const reply = await post(
      {
        form: await formToken(),
        email: ` ${m.details.email.toUpperCase()} `,
        password: m.details.password,
      },
      { 'sec-fetch-site': 'same-origin', origin: 'http://service.test' },
    );
    assert.equal(reply.status, 200, reply.text);
    assert.match(reply.text, /Your account has been deleted/);
    assert.equal((await call(svc.app, 'GET', '/merchant', { token: m.token })).status, 401);
    assert.equal(await signInStatus(svc, m), 401);
    await svc.settle();
    const link = cancelLink(svc, m.details.email, m.details.mobile);
    const kept = await call(
      svc.app,
      'POST',
      '/delete-account/cancel',
      form({ token: tokenOf(link) }),
    );
    assert.equal(kept.status, 200);
    assert.equal(await signInStatus(svc, m), 200);
  });
});

test('the web deletion page is limited like sign-in', async () => {
  const svc = await startService((s) => (s.rateLimits.signIn = { max: 2, windowMs: 60_000 }));
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const body = form({ email: 'nobody@example.com', password: 'x', form: '' });
      statuses.push((await call(svc.app, 'POST', '/delete-account', body)).status);
    }
    assert.deepEqual(statuses, [400, 400, 429]);
  } finally {
    await svc.close();
  }
});

test('removes the records of an erased account after the retention period, and nothing sooner', async () => {
  const YEARS_5 = 1827 * DAY;
  const svc = await startService((s) => (s.deletionGraceMs = 14 * DAY));
  assert.equal(svc.ctx.settings.recordRetentionMs, YEARS_5, 'five years by default');
  try {
    const m = await signUp(svc);
    const stays = await signUp(svc);
    await pay(svc, m.details.email, 1500);
    await pay(svc, stays.details.email, 700);
    await addBank(svc, m.token);
    await call(svc.app, 'PUT', '/merchant/withdraw', {
      token: m.token,
      body: { amount: '1500', password: m.details.password },
    });
    await settlePayouts(svc);
    await deleteInApp(svc, m);
    const { id } = await svc.ctx.db
      .selectFrom('merchants')
      .select('id')
      .where('public_id', '=', m.merchant.id)
      .executeTakeFirstOrThrow();
    const count = async (table: 'merchants' | 'credits' | 'debits' | 'search_entries') =>
      Number(
        (
          await svc.ctx.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .where(table === 'merchants' ? 'id' : 'merchant_id', '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      );

    svc.clock.advance(14 * DAY);
    await sweepDeletedAccounts(svc.ctx);
    svc.clock.advance(YEARS_5 - 60_000);
    assert.equal(await removeExpiredRecords(svc.ctx), 0);
    assert.deepEqual(
      [await count('merchants'), await count('credits'), await count('debits')],
      [1, 1, 1],
      'kept for the whole period',
    );

    svc.clock.advance(60_000);
    await sweepDeletedAccounts(svc.ctx);
    for (const table of ['merchants', 'credits', 'debits', 'search_entries'] as const) {
      assert.equal(await count(table), 0, table);
    }
    assert.equal(
      await svc.ctx.db.selectFrom('account_deletions').selectAll().executeTakeFirst(),
      undefined,
    );
    assert.equal(await removeExpiredRecords(svc.ctx), 0);
    // Another merchant's records stay as they were.
    const other = await svc.ctx.db
      .selectFrom('merchants')
      .innerJoin('credits', 'credits.merchant_id', 'merchants.id')
      .select(['merchants.email', 'credits.amount_kobo'])
      .where('merchants.public_id', '=', stays.merchant.id)
      .execute();
    assert.deepEqual(other, [{ email: stays.details.email, amount_kobo: 70_000 }]);
  } finally {
    await svc.close();
  }
});
