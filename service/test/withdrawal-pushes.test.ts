import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { FAILING_REASON } from '../src/domain/payouts/stand-in.ts';
import { settle, settleAll } from '../src/domain/payouts/settler.ts';
import type { Context } from '../src/domain/context.ts';
import {
  addBank,
  call,
  engine,
  GTBANK,
  latestCode,
  pay,
  settlePayouts,
  signUp,
  startService,
  type TestService,
} from './helpers.ts';
import {
  newPushToken,
  outboxRows,
  processorAndPushes,
  registerDevice,
  senderFor,
} from './push-helpers.ts';
import { startPushStandIn, type PushStandIn } from '../../scripts/push-stand-in.mjs';

// Transfers to an account number ending in 0000 fail at the payout stand-in.
const FAILING = { ...GTBANK, accountNo: '0123450000' };

type Merchant = Awaited<ReturnType<typeof signUp>>;

async function withdraw(svc: TestService, m: Merchant, amount: string): Promise<number> {
  const reply = await call(svc.app, 'PUT', '/merchant/withdraw', {
    token: m.token,
    body: { amount, password: m.details.password },
  });
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.body.data.transaction.status, 'pending');
  return reply.body.data.transaction.id as number;
}

async function signIn(svc: TestService, m: Merchant): Promise<string> {
  const reply = await call(svc.app, 'POST', '/merchant/auth', {
    body: { email: m.details.email, password: m.details.password },
  });
  return reply.body.data.merchant.token as string;
}

/** A merchant with money, a bank account and a phone and a tablet signed in. */
async function merchantWithDevices(svc: TestService, bank = GTBANK) {
  const m = await signUp(svc);
  await pay(svc, m.details.email, 5000);
  await addBank(svc, m.token, bank);
  const phone = await registerDevice(svc, m.token, newPushToken(), 'android');
  const tablet = await registerDevice(svc, await signIn(svc, m), newPushToken(), 'ios');
  return { m, devices: [phone, tablet].sort() };
}

/** The outbox's pushes as [push token, message], by token. */
async function queued(svc: TestService) {
  const rows = await svc.ctx.db
    .selectFrom('push_outbox')
    .innerJoin('push_devices', 'push_devices.token_hash', 'push_outbox.device')
    .select(['push_devices.push_token', 'push_outbox.message'])
    .execute();
  return rows
    .map((r) => [r.push_token, JSON.parse(r.message)] as const)
    .sort(([a], [b]) => a.localeCompare(b));
}

const debitRow = (svc: TestService, m: Merchant, seq: number) =>
  svc.ctx.db
    .selectFrom('debits')
    .innerJoin('merchants', 'merchants.id', 'debits.merchant_id')
    .selectAll('debits')
    .where('merchants.public_id', '=', m.merchant.id)
    .where('debits.seq', '=', seq)
    .executeTakeFirstOrThrow();

const outcomes = [
  {
    name: 'paid',
    bank: GTBANK,
    title: 'Withdrawal paid',
    body: '₦1,200.00 reached GTBank Plc ••••6789',
  },
  {
    name: 'failed',
    bank: FAILING,
    title: 'Withdrawal failed',
    body: '₦1,200.00 is back in your balance',
  },
] as const;

describe(`a settled withdrawal is pushed to the merchant's phones (${engine})`, () => {
  let svc: TestService;
  let standIn: PushStandIn;
  before(async () => {
    standIn = await startPushStandIn();
    svc = await startService(processorAndPushes(standIn));
  });
  after(async () => {
    await svc.close();
    await standIn.close();
  });
  beforeEach(async () => {
    svc.ctx.pushes = undefined;
    standIn.messages.length = 0;
    await svc.ctx.db.deleteFrom('push_outbox').execute();
  });

  for (const c of outcomes)
    test(`${c.name}: one push per device of the merchant, opening the debit`, async () => {
      const { m, devices } = await merchantWithDevices(svc, c.bank);
      const other = await merchantWithDevices(svc);
      await svc.ctx.db.deleteFrom('push_outbox').execute();

      const id = await withdraw(svc, m, '1200');
      assert.deepEqual(await queued(svc), [], 'accepted is not an outcome: nothing to push yet');
      await settlePayouts(svc);

      const message = {
        title: c.title,
        body: c.body,
        data: { type: 'debit', transactionId: id },
        sound: 'default',
        priority: 'high',
        channelId: 'Payments',
      };
      assert.deepEqual(
        await queued(svc),
        devices.map((device) => [device, message]),
      );
      const settled = await call(svc.app, 'GET', `/merchant/debit/${id}`, { token: m.token });
      assert.equal(settled.body.data.transaction.status, c.name);
      if (c.name === 'failed')
        assert.equal(settled.body.data.transaction.failureReason, FAILING_REASON);

      // An answer heard again (another settler, a retried job) settles nothing and pushes nothing.
      const again = await settle(svc.ctx, await debitRow(svc, m, id), { status: 'paid' });
      assert.equal(again, false);
      assert.equal((await outboxRows(svc)).length, devices.length);
      assert.ok(!(await queued(svc)).some(([token]) => other.devices.includes(token)));
    });

  test("a cashier's phone hears no withdrawal, only the owner's do", async () => {
    const { m, devices } = await merchantWithDevices(svc);
    const mobile = '+2349011112222';
    const invited = await call(svc.app, 'POST', '/merchant/team', {
      token: m.token,
      body: { firstName: 'Bola', lastName: 'Ade', mobile, role: 'cashier' },
    });
    assert.equal(invited.status, 201, invited.text);
    const accepted = await call(svc.app, 'POST', '/merchant/team/accept', {
      body: { mobile, code: latestCode(svc, mobile), password: 'cashier-pass' },
    });
    assert.equal(accepted.status, 200, accepted.text);
    await registerDevice(svc, accepted.body.data.merchant.token as string);

    await withdraw(svc, m, '100');
    await svc.ctx.db.deleteFrom('push_outbox').execute();
    await settlePayouts(svc);
    assert.deepEqual(
      (await queued(svc)).map(([token]) => token),
      devices,
    );
  });

  test('a settle that does not commit leaves no push behind', async () => {
    const { m } = await merchantWithDevices(svc);
    const first = await withdraw(svc, m, '100');
    const second = await withdraw(svc, m, '100');
    await svc.ctx.db.deleteFrom('payout_jobs').execute();
    await svc.ctx.db.deleteFrom('push_outbox').execute();

    // The second debit's event cannot be written: the whole batch rolls back.
    let announced = 0;
    const live = Object.create(svc.ctx.live) as Context['live'];
    live.announceDebitIn = (...args) => {
      if (++announced === 2) throw new Error('the database went away');
      return svc.ctx.live.announceDebitIn(...args);
    };
    const outcomesOf = [first, second].map(async (seq) => ({
      debit: await debitRow(svc, m, seq),
      state: { status: 'paid' as const },
    }));
    await assert.rejects(
      settleAll({ ...svc.ctx, live }, await Promise.all(outcomesOf)),
      /the database went away/,
    );
    assert.equal(announced, 2, 'the first was settled and its push written before the failure');
    assert.equal((await debitRow(svc, m, first)).status, 'pending');
    assert.deepEqual(await outboxRows(svc), []);
  });

  test("held for this process's sender, a batch's pushes go in one request at once", async () => {
    const sender = senderFor(svc);
    // Not polling: only what the settle hands it is sent.
    await sender.stop();
    const paid = await merchantWithDevices(svc);
    const failed = await merchantWithDevices(svc, FAILING);
    await withdraw(svc, paid.m, '100');
    await withdraw(svc, failed.m, '100');
    await svc.ctx.db.deleteFrom('push_outbox').execute();
    svc.ctx.pushes = sender;
    await settlePayouts(svc);
    const requestsBefore = standIn.requests.length;

    assert.deepEqual(await sender.drain(), { sent: 4, retried: 0, dropped: 0 });
    assert.equal(standIn.requests.length - requestsBefore, 1);
    assert.deepEqual(
      standIn.messages.map((p) => `${p.to} ${p.title}`).sort(),
      [
        ...paid.devices.map((d) => `${d} Withdrawal paid`),
        ...failed.devices.map((d) => `${d} Withdrawal failed`),
      ].sort(),
    );
    assert.deepEqual(await outboxRows(svc), []);
  });

  test('a batch holds one request of pushes for its own sender; the rest go to any sender', async () => {
    const sender = senderFor(svc);
    await sender.stop();
    const merchants = [];
    for (let i = 0; i < 2; i++) {
      const m = await signUp(svc);
      await pay(svc, m.details.email, 5000);
      await addBank(svc, m.token, GTBANK);
      await withdraw(svc, m, '100');
      merchants.push(m);
    }
    // Sixty phones each: together more than one request takes.
    const now = svc.clock.now();
    for (const m of merchants) {
      const { id } = await svc.ctx.db
        .selectFrom('merchants')
        .select('id')
        .where('public_id', '=', m.merchant.id)
        .executeTakeFirstOrThrow();
      const devices = Array.from({ length: 60 }, () => ({ hash: `h-${newPushToken()}` }));
      await svc.ctx.db
        .insertInto('tokens')
        .values(
          devices.map((d) => ({
            token_hash: d.hash,
            merchant_id: id,
            created_at: now,
            expires_at: now + 3600_000,
          })),
        )
        .execute();
      await svc.ctx.db
        .insertInto('push_devices')
        .values(
          devices.map((d) => ({
            token_hash: d.hash,
            merchant_id: id,
            push_token: newPushToken(),
            platform: 'android' as const,
            created_at: now,
          })),
        )
        .execute();
    }
    await svc.ctx.db.deleteFrom('push_outbox').execute();
    svc.ctx.pushes = sender;
    await settlePayouts(svc);

    const rows = await outboxRows(svc);
    assert.equal(rows.length, 120);
    assert.deepEqual(
      [
        rows.filter((r) => r.lease_until > 0).length,
        rows.filter((r) => r.lease_until === 0).length,
      ],
      [60, 60],
    );
    const requestsBefore = standIn.requests.length;
    assert.deepEqual(await sender.drain(), { sent: 120, retried: 0, dropped: 0 });
    // The held sixty go in one request. On PostgreSQL the sender's four parallel claims
    // may split the other sixty between them (SKIP LOCKED); SQLite takes them at once.
    const requests = standIn.requests.length - requestsBefore;
    if (engine === 'pg') assert.ok(requests >= 2 && requests <= 5, `${requests} requests`);
    else assert.equal(requests, 2);
    assert.deepEqual(await outboxRows(svc), []);
  });

  test('pushes written held for a process that died after the commit go out once its hold ends', async () => {
    const { m, devices } = await merchantWithDevices(svc);
    await withdraw(svc, m, '100');
    await svc.ctx.db.deleteFrom('push_outbox').execute();
    // The settling process holds the rows for its own sender, then dies before sending them.
    svc.ctx.pushes = { holdUntil: (now) => now + 30_000, wake: () => {} };
    await settlePayouts(svc);
    svc.ctx.pushes = undefined;

    const survivor = senderFor(svc);
    await survivor.stop();
    assert.deepEqual(await survivor.drain(), { sent: 0, retried: 0, dropped: 0 }, 'still held');
    svc.clock.advance(31_000);
    assert.deepEqual(await survivor.drain(), { sent: 2, retried: 0, dropped: 0 });
    assert.deepEqual(await survivor.drain(), { sent: 0, retried: 0, dropped: 0 }, 'sent once');
    assert.deepEqual(standIn.messages.map((p) => p.to).sort(), devices);
  });
});

describe(`without PUSH_URL a withdrawal is pushed nowhere (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  for (const c of outcomes)
    test(c.name, async () => {
      const { m } = await merchantWithDevices(svc, c.bank);
      const id = await withdraw(svc, m, '1200');
      assert.equal(await settlePayouts(svc), 1);
      const settled = await call(svc.app, 'GET', `/merchant/debit/${id}`, { token: m.token });
      assert.equal(settled.body.data.transaction.status, c.name);
      assert.deepEqual(await outboxRows(svc), []);
    });
});
