import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { forgetExpiredDevices } from '../src/domain/push/devices.ts';
import { call, engine, pay, signUp, startService, type TestService } from './helpers.ts';
import { newPushToken, processorAndPushes, registerDevice } from './push-helpers.ts';
import { startPushStandIn, type PushStandIn } from '../../scripts/push-stand-in.mjs';

describe(`push devices (${engine})`, () => {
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

  const devicesOf = async (merchantId: string) =>
    (
      await svc.ctx.db
        .selectFrom('push_devices')
        .innerJoin('merchants', 'merchants.id', 'push_devices.merchant_id')
        .select('push_devices.push_token')
        .where('merchants.public_id', '=', merchantId)
        .orderBy('push_devices.push_token')
        .execute()
    ).map((d) => d.push_token);

  /** The push tokens the outbox holds pushes for, oldest push first. */
  const queuedTo = async () =>
    (
      await svc.ctx.db
        .selectFrom('push_outbox')
        .innerJoin('push_devices', 'push_devices.token_hash', 'push_outbox.device')
        .select('push_devices.push_token')
        .orderBy('push_outbox.id')
        .execute()
    ).map((r) => r.push_token);

  const clearOutbox = () => svc.ctx.db.deleteFrom('push_outbox').execute();

  const signIn = async (email: string, password: string) =>
    (await call(svc.app, 'POST', '/merchant/auth', { body: { email, password } })).body.data
      .merchant.token as string;

  test('a token is registered per sign-in, checked for its shape, and replaced by the next', async () => {
    const m = await signUp(svc);
    const cases: [string, unknown, number][] = [
      ['not a push token', { token: 'abc', platform: 'ios' }, 400],
      ['empty brackets', { token: 'ExponentPushToken[]', platform: 'ios' }, 400],
      ['a space inside', { token: 'ExponentPushToken[abc defghijk]', platform: 'ios' }, 400],
      ['no token', { platform: 'android' }, 400],
      ['a number', { token: 12345678, platform: 'android' }, 400],
      ['too long', { token: `ExponentPushToken[${'a'.repeat(201)}]`, platform: 'ios' }, 400],
      ['the web', { token: newPushToken(), platform: 'web' }, 400],
      ['no platform', { token: newPushToken() }, 400],
      ['a field more', { token: newPushToken(), platform: 'ios', name: 'x' }, 400],
      ['the newer spelling', { token: 'ExpoPushToken[abcdefghijklmnop]', platform: 'ios' }, 200],
    ];
    for (const [name, body, status] of cases) {
      const reply = await call(svc.app, 'PUT', '/merchant/devices', { token: m.token, body });
      assert.equal(reply.status, status, name);
    }
    for (const token of ['abc', 12345678, undefined]) {
      const bad = await call(svc.app, 'PUT', '/merchant/devices', {
        token: m.token,
        body: { token, platform: 'ios' },
      });
      assert.match(bad.body.message, /^token must be an Expo push token/, String(token));
    }
    const signedOut = await call(svc.app, 'PUT', '/merchant/devices', {
      body: { token: newPushToken(), platform: 'ios' },
    });
    assert.equal(signedOut.status, 401);

    const second = await registerDevice(svc, m.token);
    assert.deepEqual(await devicesOf(m.merchant.id), [second]);
  });

  test('every credit queues one push per live device of its merchant, in its transaction', async () => {
    await clearOutbox();
    const m = await signUp(svc);
    const other = await signUp(svc);
    const phone = await registerDevice(svc, m.token, newPushToken(), 'android');
    const tablet = await registerDevice(
      svc,
      await signIn(m.details.email, m.details.password),
      newPushToken(),
      'ios',
    );
    await registerDevice(svc, other.token);
    await pay(svc, m.details.email, 2500, 'Chi', 'Eze');
    assert.deepEqual((await queuedTo()).sort(), [phone, tablet].sort());
    const [row] = await svc.ctx.db.selectFrom('push_outbox').select('message').execute();
    assert.deepEqual(JSON.parse(row!.message), {
      title: 'Payment received',
      body: '₦2,500.00 from Chi Eze',
      data: { type: 'credit', transactionId: 1 },
      sound: 'default',
      priority: 'high',
      channelId: 'Payments',
    });
    // A refused credit queues nothing.
    await clearOutbox();
    const refused = await call(svc.app, 'POST', '/dev/payments', {
      body: { email: m.details.email, amount: 1e13, firstName: 'Too', lastName: 'Much' },
    });
    assert.equal(refused.status, 400);
    assert.deepEqual(await queuedTo(), []);
  });

  test('a phone used by another merchant hears only the one signed in now', async () => {
    await clearOutbox();
    const first = await signUp(svc);
    const second = await signUp(svc);
    const phone = newPushToken();
    await registerDevice(svc, first.token, phone);
    await registerDevice(svc, second.token, phone);
    assert.deepEqual(await devicesOf(first.merchant.id), []);
    assert.deepEqual(await devicesOf(second.merchant.id), [phone]);
    await pay(svc, first.details.email, 100);
    assert.deepEqual(await queuedTo(), []);
  });

  // Each end of a sign-in, from two sign-ins of one merchant (A and B), each with a device.
  type Signed = Awaited<ReturnType<typeof signUp>>;
  const ends: [string, (m: Signed, a: string, b: string) => Promise<void>, ('A' | 'B')[]][] = [
    [
      'a sign-out',
      async (_m, _a, b) => {
        assert.equal((await call(svc.app, 'POST', '/merchant/logout', { token: b })).status, 200);
      },
      ['A'],
    ],
    [
      'turning pushes off on one phone',
      async (_m, a) => {
        const reply = await call(svc.app, 'DELETE', '/merchant/devices', { token: a });
        assert.equal(reply.status, 200);
      },
      ['B'],
    ],
    [
      'a password change, which keeps the sign-in that made it',
      async (m, a) => {
        const reply = await call(svc.app, 'PUT', '/merchant', {
          token: a,
          body: { currentPassword: m.details.password, newPassword: 'changed-password' },
        });
        assert.equal(reply.status, 200);
      },
      ['A'],
    ],
    [
      'a password reset',
      async (m) => {
        await call(svc.app, 'POST', '/merchant/forgot', { body: { email: m.details.email } });
        await svc.settle();
        const mail = svc.outbox.to(m.details.email).find((x) => x.link?.includes('reset'));
        const token = new URL(mail!.link!).searchParams.get('token')!;
        const reply = await call(svc.app, 'POST', '/merchant/reset-password', {
          body: { token, password: 'reset-password-1' },
        });
        assert.equal(reply.status, 200);
      },
      [],
    ],
    [
      'an undone change of e-mail address',
      async (m, a) => {
        const changed = await call(svc.app, 'PUT', '/merchant', {
          token: a,
          body: {
            companyName: m.details.businessName,
            officeAddress: m.details.address,
            email: `moved.${m.details.email}`,
            phone: m.details.mobile,
          },
        });
        assert.equal(changed.status, 200);
        const notice = svc.outbox.to(m.details.email).find((x) => x.link?.includes('/undo'));
        const token = new URL(notice!.link!).searchParams.get('token')!;
        const undone = await call(svc.app, 'POST', '/account/undo', {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token }).toString(),
        });
        assert.equal(undone.status, 200);
      },
      [],
    ],
    [
      'the deletion of the account',
      async (m, a) => {
        const reply = await call(svc.app, 'POST', '/merchant/delete', {
          token: a,
          body: { password: m.details.password },
        });
        assert.equal(reply.status, 200);
      },
      [],
    ],
  ];
  for (const [name, end, kept] of ends) {
    test(`devices go with their sign-in: ${name}`, async () => {
      const m = await signUp(svc);
      const a = m.token;
      const b = await signIn(m.details.email, m.details.password);
      const devices = { A: await registerDevice(svc, a), B: await registerDevice(svc, b) };
      await end(m, a, b);
      const expected = kept.map((k) => devices[k]).sort();
      assert.deepEqual(await devicesOf(m.merchant.id), expected);
      await clearOutbox();
      const paid = await call(svc.app, 'POST', '/dev/payments', {
        body: { email: m.details.email, amount: 100, firstName: 'After', lastName: 'End' },
      });
      if (paid.status === 201) assert.deepEqual((await queuedTo()).sort(), expected);
    });
  }

  test('an expired sign-in is pushed nothing, and its device is swept', async () => {
    const m = await signUp(svc);
    const device = await registerDevice(svc, m.token);
    svc.clock.advance(svc.ctx.settings.tokenTtlMs + 1);
    await clearOutbox();
    await pay(svc, m.details.email, 100);
    assert.deepEqual(await queuedTo(), []);
    assert.deepEqual(await devicesOf(m.merchant.id), [device], 'kept until the sweep');
    assert.ok((await forgetExpiredDevices(svc.ctx.db, svc.clock.now())) >= 1);
    assert.deepEqual(await devicesOf(m.merchant.id), []);
  });
});
