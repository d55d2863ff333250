import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  engine,
  latestCode,
  signUp,
  startService,
  uniqueDetails,
  type TestService,
} from './helpers.ts';

describe(`sign-up with a one-time code (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const register = (body: object) => call(svc.app, 'POST', '/merchant/register', { body });
  const requestCode = (mobile: string) =>
    call(svc.app, 'POST', '/merchant/otp/request', { body: { mobile } });
  const verify = (mobile: string, code: string) =>
    call(svc.app, 'POST', '/merchant/otp/verify', { body: { mobile, code } });

  test('register is refused until the phone is verified, then creates the merchant with a token', async () => {
    const details = uniqueDetails({
      businessName: `O'Brien "Best" Chemist`,
      address: 'Shop 3, "Unity" Plaza\nIkeja',
    });

    const first = await register(details);
    assert.equal(first.status, 403);
    assert.match(first.body.message, /verify mobile/);
    assert.equal(first.body.data, undefined);

    const sent = await requestCode(details.mobile);
    assert.equal(sent.status, 200);
    assert.equal(sent.body.success, true);
    const code = latestCode(svc, details.mobile);
    assert.match(code, /^[0-9]{5}$/);

    const verified = await verify(details.mobile, code);
    assert.equal(verified.status, 200);
    assert.deepEqual(verified.body.data, { verified: true });

    const second = await register(details);
    assert.equal(second.status, 201);
    const merchant = second.body.data.merchant;
    assert.equal(typeof merchant.token, 'string');
    assert.ok(
      Buffer.from(merchant.token, 'base64url').length >= 16,
      'token carries at least 128 bits',
    );
    assert.deepEqual(
      { ...merchant, token: undefined, id: undefined },
      {
        token: undefined,
        id: undefined,
        // The QR code's id: the record's id, which printed codes already carry.
        payId: merchant.id,
        businessName: details.businessName,
        lastName: '',
        address: details.address,
        email: details.email,
        mobile: details.mobile,
        image: '',
        balance: 0,
        bank: null,
        timeZone: 'Africa/Lagos',
        timeZoneLabel: 'WAT',
        bankChangeHoldSeconds: 86_400,
      },
    );

    const profile = await call(svc.app, 'GET', '/merchant', { token: merchant.token });
    assert.equal(profile.status, 200);
    assert.equal(profile.body.data.merchant.businessName, details.businessName);
  });

  test('the code is never stored or logged in the clear', async () => {
    const details = uniqueDetails();
    await requestCode(details.mobile);
    const code = latestCode(svc, details.mobile);
    const rows = await svc.ctx.db.selectFrom('otp_codes').select('code_hash').execute();
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => !r.code_hash.includes(code) && r.code_hash.length === 64));
  });

  test('a verification opens one registration only', async () => {
    const { details } = await signUp(svc);
    const again = await register({ ...details, email: `other.${details.email}` });
    assert.equal(again.status, 403);
    assert.match(again.body.message, /verify mobile/);
  });

  test('racing registrations cannot share one verification', async () => {
    const details = uniqueDetails();
    await requestCode(details.mobile);
    await verify(details.mobile, latestCode(svc, details.mobile));
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        register({ ...details, email: `racer${i}.${details.email}` }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [201, 403, 403, 403, 403, 403]);
    for (const r of replies.filter((r) => r.status === 403))
      assert.match(r.body.message, /verify mobile/);
  });

  test('an address already registered is reported before the phone check', async () => {
    const { details } = await signUp(svc);
    const upper = { ...uniqueDetails(), email: details.email.toUpperCase() };
    const reply = await register(upper);
    assert.equal(reply.status, 409);
    assert.match(reply.body.message, /already exists/);
    assert.doesNotMatch(reply.body.message, /verify mobile/);
  });

  test('a wrong code is refused and the right one still works afterwards', async () => {
    const details = uniqueDetails();
    await requestCode(details.mobile);
    const code = latestCode(svc, details.mobile);
    const wrong = code === '00000' ? '11111' : '00000';
    const refused = await verify(details.mobile, wrong);
    assert.equal(refused.status, 400);
    assert.match(refused.body.message, /Incorrect code/);
    assert.equal((await register(details)).status, 403);
    assert.equal((await verify(details.mobile, code)).status, 200);
    assert.equal((await register(details)).status, 201);
  });

  test('a code is voided after five wrong tries: the sixth try fails even with the right code', async () => {
    const details = uniqueDetails();
    await requestCode(details.mobile);
    const code = latestCode(svc, details.mobile);
    const wrong = code === '99999' ? '88888' : '99999';
    for (let i = 1; i <= 5; i++) {
      const reply = await verify(details.mobile, wrong);
      assert.equal(reply.status, 400, `try ${i}`);
    }
    const sixth = await verify(details.mobile, code);
    assert.equal(sixth.status, 400);
    assert.match(sixth.body.message, /request a new code/);
    assert.equal((await register(details)).status, 403);
  });

  test('a code expires after ten minutes', async () => {
    const details = uniqueDetails();
    await requestCode(details.mobile);
    const code = latestCode(svc, details.mobile);
    svc.clock.advance(10 * 60_000 + 1);
    const reply = await verify(details.mobile, code);
    assert.equal(reply.status, 400);
    assert.match(reply.body.message, /expired/);
  });

  test('a code is single use', async () => {
    const details = uniqueDetails();
    await requestCode(details.mobile);
    const code = latestCode(svc, details.mobile);
    assert.equal((await verify(details.mobile, code)).status, 200);
    assert.equal((await verify(details.mobile, code)).status, 400);
  });

  test('"Request new code" right after sign-up works, and only the newest code counts', async () => {
    const details = uniqueDetails();
    await register(details);
    assert.equal((await requestCode(details.mobile)).status, 200);
    const firstCode = latestCode(svc, details.mobile);
    assert.equal((await requestCode(details.mobile)).status, 200);
    assert.equal((await requestCode(details.mobile)).status, 200);
    const newest = latestCode(svc, details.mobile);
    assert.equal(svc.outbox.to(details.mobile).length, 3);
    if (firstCode !== newest) assert.equal((await verify(details.mobile, firstCode)).status, 400);
    assert.equal((await verify(details.mobile, newest)).status, 200);
    assert.equal((await register(details)).status, 201);
  });

  test('codes per number are limited within the window, and the limit lifts afterwards', async () => {
    const mobile = uniqueDetails().mobile;
    const allowed = svc.ctx.settings.otpPerNumber;
    for (let i = 0; i < allowed; i++) assert.equal((await requestCode(mobile)).status, 200);
    const refused = await requestCode(mobile);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /Too many codes/);
    svc.clock.advance(svc.ctx.settings.otpWindowMs + 1);
    assert.equal((await requestCode(mobile)).status, 200);
  });

  for (const [label, mobile] of [
    ['letters', '+234abc'],
    ['too short', '080123456'],
    ['too long', `+${'1'.repeat(20)}`],
  ] as const) {
    test(`a code request for an invalid number is refused (${label})`, async () => {
      const reply = await requestCode(mobile);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message, 'Please enter a valid phone number');
    });
  }
});
