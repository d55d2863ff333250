import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eraseDueAccounts } from '../src/domain/account-deletion.ts';
import { openEvents, listenOn } from './events.ts';
import { addBank, call, GTBANK, pay, signUp, startService, type TestService } from './helpers.ts';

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
