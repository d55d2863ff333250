import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { canonicalPhone } from '../src/domain/phone.ts';
import { CODE_REFUSALS } from '../src/domain/identity/signup.ts';
import { openStorage } from '../src/storage/database.ts';
import { migrate } from '../src/storage/migrations.ts';
import {
  call,
  engine,
  freshDatabase,
  latestCode,
  signUp,
  startService,
  uniqueDetails,
  type TestService,
} from './helpers.ts';

describe('phone numbers in one spelling', () => {
  for (const [typed, canonical] of [
    ['+2348031234567', '+2348031234567'],
    ['2348031234567', '+2348031234567'],
    ['02348031234567', '+2348031234567'],
    ['+02348031234567', '+2348031234567'],
    ['002348031234567', '+2348031234567'],
    ['+23408031234567', '+2348031234567'],
    ['08031234567', '+2348031234567'],
    ['8031234567', '+2348031234567'],
    ['+234 803 123 4567', '+2348031234567'],
    ['(0803) 123-4567', '+2348031234567'],
    ['0803.123.4567', '+2348031234567'],
    ['+44 20 7946 0958', '+442079460958'],
  ] as const) {
    test(`${JSON.stringify(typed)} is ${canonical}`, () => {
      assert.equal(canonicalPhone(typed), canonical);
    });
  }

  for (const typed of [
    '',
    '+234abc',
    '080123456',
    '+234803123456',
    '+23480312345678',
    '008031234567',
    `+${'1'.repeat(20)}`,
    '+1234567',
    '0803/123/4567',
  ]) {
    test(`${JSON.stringify(typed)} is no phone number`, () => {
      assert.equal(canonicalPhone(typed), undefined);
    });
  }
});

describe(`one phone, one spelling (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const requestCode = (mobile: string) =>
    call(svc.app, 'POST', '/merchant/otp/request', { body: { mobile } });
  const verify = (mobile: string, code: string) =>
    call(svc.app, 'POST', '/merchant/otp/verify', { body: { mobile, code } });

  test('the code limit counts every spelling of a number as one phone', async () => {
    const national = uniqueDetails().mobile.slice(4);
    const spellings = [
      `+234${national}`,
      `234${national}`,
      `0234${national}`,
      `+0234${national}`,
      `0${national}`,
      `+234 ${national.slice(0, 3)} ${national.slice(3)}`,
    ];
    const statuses = [];
    for (const mobile of spellings) statuses.push((await requestCode(mobile)).status);
    const allowed = svc.ctx.settings.otpPerNumber;
    assert.deepEqual(statuses, [
      ...Array(allowed).fill(200),
      ...Array(spellings.length - allowed).fill(429),
    ]);
    const texts = svc.outbox.to(`+234${national}`);
    assert.equal(texts.length, allowed);
    assert.ok(texts.every((m) => m.to === `+234${national}`));
  });

  test('registration and company information store the number as +234…', async () => {
    const national = uniqueDetails().mobile.slice(4);
    const { token, merchant } = await signUp(svc, {
      mobile: `0${national.slice(0, 3)} ${national.slice(3)}`,
    });
    assert.equal(merchant.mobile, `+234${national}`);
    const other = uniqueDetails().mobile.slice(4);
    const saved = await call(svc.app, 'PUT', '/merchant', {
      token,
      body: {
        companyName: 'Renamed Pharmacy',
        officeAddress: '2 Marina, Lagos',
        email: merchant.email,
        phone: `234-${other}`,
      },
    });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.data.merchant.mobile, `+234${other}`);
    const profile = await call(svc.app, 'GET', '/merchant', { token });
    assert.equal(profile.body.data.merchant.mobile, `+234${other}`);
  });

  test('a code sent to one spelling is checked under another', async () => {
    const national = uniqueDetails().mobile.slice(4);
    await requestCode(`0${national}`);
    const code = latestCode(svc, `+234${national}`);
    assert.equal((await verify(`234${national}`, code)).status, 200);
  });

  test('the development outbox finds a number whose "+" arrived as a space', async () => {
    const mobile = uniqueDetails().mobile;
    await requestCode(mobile);
    for (const url of [
      `/dev/outbox?to=${mobile}`,
      `/dev/outbox?to=${encodeURIComponent(mobile)}`,
      `/dev/outbox?to=0${mobile.slice(4)}`,
    ]) {
      const reply = await call(svc.app, 'GET', url);
      assert.equal(reply.body.data.messages.length, 1, url);
      assert.equal(reply.body.data.messages[0].to, mobile, url);
    }
    const { details } = await signUp(svc, { email: `a+b.${uniqueDetails().email}` });
    await call(svc.app, 'POST', '/merchant/forgot', { body: { email: details.email } });
    const mail = await call(svc.app, 'GET', `/dev/outbox?to=${details.email}`);
    assert.equal(mail.body.data.messages.length, 1);
  });
});

describe(`code refusals say why (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const requestCode = (mobile: string) =>
    call(svc.app, 'POST', '/merchant/otp/request', { body: { mobile } });
  const verify = (mobile: string, code: string) =>
    call(svc.app, 'POST', '/merchant/otp/verify', { body: { mobile, code } });
  const wrongFor = (code: string) => (code === '12345' ? '54321' : '12345');

  test('a wrong code says how many tries are left, then that a new code is needed', async () => {
    const { mobile } = uniqueDetails();
    await requestCode(mobile);
    const code = latestCode(svc, mobile);
    const max = svc.ctx.settings.otpMaxAttempts;
    const messages = [];
    for (let i = 0; i < max + 1; i++)
      messages.push((await verify(mobile, wrongFor(code))).body.message);
    assert.deepEqual(messages, [
      ...Array.from({ length: max - 1 }, (_, i) => CODE_REFUSALS.wrong(max - 1 - i)),
      CODE_REFUSALS.lastTry,
      CODE_REFUSALS.usedUp,
    ]);
    assert.equal(
      CODE_REFUSALS.wrong(1),
      'Incorrect code. Check the text message and try again: 1 try left',
    );
    const right = await verify(mobile, code);
    assert.deepEqual([right.status, right.body.message], [400, CODE_REFUSALS.usedUp]);
  });

  for (const [label, setUp, message] of [
    [
      'expired',
      async (s: TestService, mobile: string) => {
        await requestCode(mobile);
        s.clock.advance(s.ctx.settings.otpTtlMs + 1);
      },
      CODE_REFUSALS.expired,
    ],
    [
      'already used',
      async (_s: TestService, mobile: string) => {
        await requestCode(mobile);
        await verify(mobile, latestCode(svc, mobile));
      },
      CODE_REFUSALS.used,
    ],
    ['never sent', async () => {}, CODE_REFUSALS.none],
  ] as const) {
    test(`a code that was ${label} is refused with that reason`, async () => {
      const { mobile } = uniqueDetails();
      await setUp(svc, mobile);
      const code = svc.outbox.to(mobile)[0]?.code ?? '12345';
      const reply = await verify(mobile, code);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.success, false);
      assert.equal(reply.body.message, message);
      assert.match(reply.body.message, /request a new code/);
    });
  }
});

describe(`stored numbers are rewritten once (${engine})`, () => {
  test('merchants, codes and confirmations move to the one spelling', async () => {
    const database = await freshDatabase();
    const storage = await openStorage(database.url, { migrateTo: '0002_rate_counters' });
    try {
      const { db } = storage;
      const base = {
        last_name: '',
        address: 'a',
        password_hash: 'x',
        created_at: 1,
        updated_at: 1,
      };
      await db
        .insertInto('merchants')
        .values([
          {
            ...base,
            public_id: 'p1',
            business_name: 'One',
            email: 'one@x.co',
            email_key: 'one@x.co',
            mobile: '0803 123 4567',
          },
          {
            ...base,
            public_id: 'p2',
            business_name: 'Two',
            email: 'two@x.co',
            email_key: 'two@x.co',
            mobile: '+2348031234568',
          },
          {
            ...base,
            public_id: 'p3',
            business_name: 'Three',
            email: 'three@x.co',
            email_key: 'three@x.co',
            mobile: 'call the office',
          },
        ])
        .execute();
      await db
        .insertInto('otp_codes')
        .values([
          { mobile_key: '2348031234569', code_hash: 'h1', created_at: 1, expires_at: 2 },
          { mobile_key: '+2348031234569', code_hash: 'h2', created_at: 3, expires_at: 4 },
        ])
        .execute();
      await db
        .insertInto('phone_verifications')
        .values([
          { mobile_key: '08031234570', verified_at: 10, expires_at: 100 },
          { mobile_key: '+2348031234570', verified_at: 20, expires_at: 200 },
          { mobile_key: '2348031234571', verified_at: 30, expires_at: 300 },
        ])
        .execute();

      await migrate(db, storage.engine);

      const mobiles = await db
        .selectFrom('merchants')
        .select(['public_id', 'mobile'])
        .orderBy('public_id')
        .execute();
      assert.deepEqual(mobiles, [
        { public_id: 'p1', mobile: '+2348031234567' },
        { public_id: 'p2', mobile: '+2348031234568' },
        { public_id: 'p3', mobile: 'call the office' },
      ]);
      const codes = await db
        .selectFrom('otp_codes')
        .select(['mobile_key', 'code_hash'])
        .orderBy('code_hash')
        .execute();
      assert.deepEqual(codes, [
        { mobile_key: '+2348031234569', code_hash: 'h1' },
        { mobile_key: '+2348031234569', code_hash: 'h2' },
      ]);
      const confirmations = await db
        .selectFrom('phone_verifications')
        .selectAll()
        .orderBy('mobile_key')
        .execute();
      assert.deepEqual(confirmations, [
        { mobile_key: '+2348031234570', verified_at: 20, expires_at: 200 },
        { mobile_key: '+2348031234571', verified_at: 30, expires_at: 300 },
      ]);
    } finally {
      await storage.destroy();
      await database.drop();
    }
  });
});
