import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { backoffMs } from '../src/domain/push/sender.ts';
import { engine, pay, signUp, startService, type TestService } from './helpers.ts';
import {
  newPushToken,
  outboxRows,
  processorAndPushes,
  registerDevice,
  senderFor,
} from './push-helpers.ts';
import { startPushStandIn, type PushStandIn } from '../../scripts/push-stand-in.mjs';

/** `count` more live sign-ins of the merchant, each with a device, written directly. */
async function manyDevices(svc: TestService, publicId: string, count: number) {
  const { db } = svc.ctx;
  const { id } = await db
    .selectFrom('merchants')
    .select('id')
    .where('public_id', '=', publicId)
    .executeTakeFirstOrThrow();
  const now = svc.clock.now();
  const tokens = Array.from({ length: count }, (_, i) => ({
    hash: `bulk-${publicId}-${i}`,
    push: newPushToken(),
  }));
  for (let i = 0; i < tokens.length; i += 500) {
    const slice = tokens.slice(i, i + 500);
    await db
      .insertInto('tokens')
      .values(
        slice.map((t) => ({
          token_hash: t.hash,
          merchant_id: id,
          created_at: now,
          expires_at: now + 3600_000,
        })),
      )
      .execute();
    await db
      .insertInto('push_devices')
      .values(
        slice.map((t) => ({
          token_hash: t.hash,
          merchant_id: id,
          push_token: t.push,
          platform: 'android' as const,
          created_at: now,
        })),
      )
      .execute();
  }
  return tokens.map((t) => t.push);
}

/** Every push the stand-in took, as "token #transaction". */
const received = (standIn: PushStandIn) =>
  standIn.messages.map((m) => `${m.to} #${String(m.data.transactionId)}`);

describe(`the push sender against the stand-in (${engine})`, () => {
  let svc: TestService;
  let standIn: PushStandIn;
  before(async () => {
    standIn = await startPushStandIn();
    svc = await startService((s) => {
      processorAndPushes(standIn)(s);
      s.push.maxAttempts = 3;
    });
  });
  after(async () => {
    await svc.close();
    await standIn.close();
  });
  beforeEach(async () => {
    standIn.behave({ mode: 'accept', delayMs: 0, deadTokens: [], deadInReceipts: [] });
    standIn.messages.length = 0;
    standIn.requests.length = 0;
    await svc.ctx.db.deleteFrom('push_outbox').execute();
  });

  test('an accepting service gets each push once, as the phone shows it, and its receipt is read', async () => {
    const m = await signUp(svc);
    const phone = await registerDevice(svc, m.token);
    await pay(svc, m.details.email, 2500, 'Chi', 'Eze');
    await pay(svc, m.details.email, 10, 'Ada', '');
    const sender = senderFor(svc);
    assert.deepEqual(await sender.drain(), { sent: 2, retried: 0, dropped: 0 });
    assert.deepEqual(
      standIn.messages.map(({ ticket: _t, receivedAt: _r, ...message }) => message),
      [
        {
          to: phone,
          title: 'Payment received',
          body: '₦2,500.00 from Chi Eze',
          data: { type: 'credit', transactionId: 1 },
          sound: 'default',
          priority: 'high',
          channelId: 'Payments',
        },
        {
          to: phone,
          title: 'Payment received',
          body: '₦10.00 from Ada',
          data: { type: 'credit', transactionId: 2 },
          sound: 'default',
          priority: 'high',
          channelId: 'Payments',
        },
      ],
    );
    assert.deepEqual(await outboxRows(svc), []);
    assert.equal(await sender.drain().then((c) => c.sent), 0, 'nothing is sent twice');
    assert.equal(await sender.readReceipts(), 2);
    assert.deepEqual(await svc.ctx.db.selectFrom('push_tickets').selectAll().execute(), []);
  });

  test('pushes go 100 to a request', async () => {
    const m = await signUp(svc);
    const tokens = await manyDevices(svc, m.merchant.id, 250);
    await pay(svc, m.details.email, 100);
    assert.equal((await senderFor(svc).drain()).sent, 250);
    assert.equal(standIn.requests.length, 3);
    assert.deepEqual(received(standIn).sort(), tokens.map((t) => `${t} #1`).sort());
  });

  const refusals: [string, Parameters<PushStandIn['behave']>[0]][] = [
    ['refusing', { mode: 'refuse' }],
    ['failing', { mode: 'fail' }],
    ['busy', { mode: 'busy' }],
    ['slow past the time-out', { delayMs: 1500 }],
  ];
  for (const [name, behaviour] of refusals) {
    test(`a ${name} service gets the pushes again later, once`, async () => {
      const m = await signUp(svc);
      const phone = await registerDevice(svc, m.token);
      await pay(svc, m.details.email, 100);
      standIn.behave(behaviour);
      const sender = senderFor(svc);
      assert.deepEqual(await sender.drain(), { sent: 0, retried: 1, dropped: 0 });
      const [row] = await outboxRows(svc);
      assert.equal(row!.attempts, 1);
      assert.equal(row!.lease_until, 0, 'handed back');
      assert.ok(row!.due_at > svc.clock.now(), 'after a wait');
      assert.equal(standIn.messages.length, 0);

      standIn.behave({ mode: 'accept', delayMs: 0 });
      assert.equal((await sender.drain()).sent, 0, 'not before its wait');
      svc.clock.advance(row!.due_at - svc.clock.now());
      assert.equal((await sender.drain()).sent, 1);
      assert.deepEqual(received(standIn), [`${phone} #1`]);
      assert.deepEqual(await outboxRows(svc), []);
    });
  }

  test('a push is given up after PUSH_MAX_ATTEMPTS tries', async () => {
    const m = await signUp(svc);
    await registerDevice(svc, m.token);
    await pay(svc, m.details.email, 100);
    standIn.behave({ mode: 'fail' });
    const sender = senderFor(svc);
    const tries = [];
    for (let i = 0; i < 3; i++) {
      tries.push(await sender.drain());
      svc.clock.advance(10 * 60_000);
    }
    assert.deepEqual(
      tries.map((t) => [t.retried, t.dropped]),
      [
        [1, 0],
        [1, 0],
        [0, 1],
      ],
    );
    assert.deepEqual(await outboxRows(svc), []);
  });

  test('a token the service reports as not registered is forgotten, from its ticket or receipt', async () => {
    const m = await signUp(svc);
    const [dead, deadLater, alive] = await manyDevices(svc, m.merchant.id, 3);
    standIn.behave({ deadTokens: [dead!], deadInReceipts: [deadLater!] });
    await pay(svc, m.details.email, 100);
    const sender = senderFor(svc);
    assert.deepEqual(await sender.drain(), { sent: 2, retried: 0, dropped: 1 });
    const devices = async () =>
      (await svc.ctx.db.selectFrom('push_devices').select('push_token').execute())
        .map((d) => d.push_token)
        .filter((t) => [dead, deadLater, alive].includes(t))
        .sort();
    assert.deepEqual(await devices(), [alive, deadLater].sort());
    await sender.readReceipts();
    assert.deepEqual(await devices(), [alive]);
    await pay(svc, m.details.email, 100);
    await sender.drain();
    assert.deepEqual(
      received(standIn).filter((r) => r.endsWith('#2')),
      [`${alive} #2`],
    );
  });

  test('two senders on one database never send one push twice', async () => {
    const m = await signUp(svc);
    const tokens = await manyDevices(svc, m.merchant.id, 120);
    for (let i = 0; i < 3; i++) await pay(svc, m.details.email, 100 + i);
    standIn.behave({ delayMs: 20 });
    const [a, b] = [senderFor(svc), senderFor(svc)];
    const counts = await Promise.all([a.drain(), b.drain(), a.drain(), b.drain()]);
    assert.equal(
      counts.reduce((s, c) => s + c.sent, 0),
      360,
    );
    const expected = tokens.flatMap((t) => [1, 2, 3].map((n) => `${t} #${n}`));
    assert.deepEqual(received(standIn).sort(), expected.sort());
  });

  test("a credit's pushes are held for its own process's sender, and for others once the hold ends", async () => {
    const m = await signUp(svc);
    const phone = await registerDevice(svc, m.token);
    const [own, other] = [senderFor(svc), senderFor(svc)];
    // Stopped, so that only the calls below send.
    await own.stop();
    svc.ctx.pushes = own;
    try {
      await pay(svc, m.details.email, 100);
      const [row] = await outboxRows(svc);
      assert.ok(row!.lease_until > svc.clock.now(), 'written held');
      assert.equal((await other.drain()).sent, 0, 'another sender leaves it');
      assert.equal((await own.drain()).sent, 1, 'sent without being taken');
      assert.deepEqual(received(standIn), [`${phone} #1`]);

      // The process that wrote them dies before sending: any sender, once the hold ends.
      const dead = senderFor(svc);
      await dead.stop();
      svc.ctx.pushes = dead;
      await pay(svc, m.details.email, 100);
      assert.equal((await other.drain()).sent, 0);
      svc.clock.advance(svc.ctx.settings.push.leaseMs);
      assert.equal((await other.drain()).sent, 1);
      assert.deepEqual(received(standIn), [`${phone} #1`, `${phone} #2`]);

      // More than one request's worth is not held: every sender shares the work.
      await manyDevices(svc, m.merchant.id, 150);
      await pay(svc, m.details.email, 100);
      const rows = await outboxRows(svc);
      assert.equal(rows.length, 151);
      assert.ok(rows.every((r) => r.lease_until === 0));
    } finally {
      delete svc.ctx.pushes;
    }
  });

  test('the wait doubles from a second to five minutes, jittered within its half', () => {
    const cases: [number, number, number][] = [
      [1, 500, 1000],
      [2, 1000, 2000],
      [5, 8000, 16_000],
      [30, 150_000, 300_000],
    ];
    for (const [attempts, low, high] of cases) {
      assert.equal(
        backoffMs(attempts, () => 0),
        low,
      );
      assert.equal(
        backoffMs(attempts, () => 1),
        high,
      );
    }
  });
});

describe(`pushes from two instances on one database (${engine})`, { skip: engine !== 'pg' }, () => {
  let one: TestService;
  let two: TestService;
  let standIn: PushStandIn;
  before(async () => {
    standIn = await startPushStandIn();
    one = await startService(processorAndPushes(standIn));
    two = await startService(processorAndPushes(standIn), { sharing: one });
  });
  after(async () => {
    await two.close();
    await one.close();
    await standIn.close();
  });

  test('credits on either are each pushed once, whichever sender takes them', async () => {
    const m = await signUp(one);
    const tokens = await manyDevices(one, m.merchant.id, 30);
    const senders = [senderFor(one), senderFor(two)];
    // Each instance's sender is woken by its own credits and also drains the other's.
    one.ctx.pushes = senders[0];
    two.ctx.pushes = senders[1];
    for (const s of senders) s.start();
    try {
      standIn.behave({ delayMs: 10 });
      await Promise.all(
        Array.from({ length: 10 }, (_, i) => pay(i % 2 ? two : one, m.details.email, 100 + i)),
      );
      await standIn.waitForMessages(300, 20_000);
    } finally {
      await Promise.all(senders.map((s) => s.stop()));
    }
    const expected = tokens.flatMap((t) => Array.from({ length: 10 }, (_, n) => `${t} #${n + 1}`));
    assert.deepEqual(received(standIn).sort(), expected.sort());
  });
});
