import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readAppLinkSettings } from '../src/domain/identity/app-links.ts';
import { call, signUp, startService, type TestService } from './helpers.ts';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const linked = {
  APPLE_TEAM_ID: 'ABCDE12345',
  IOS_BUNDLE_ID: 'ng.tovu.merchant, ng.tovu.merchant.preview',
  ANDROID_PACKAGE: 'ng.tovu.merchant',
  ANDROID_CERT_SHA256: FINGERPRINT,
};

const AASA = '/.well-known/apple-app-site-association';
const ASSET_LINKS = '/.well-known/assetlinks.json';

describe('the app link files', () => {
  test('are not found while their settings are unset', async () => {
    const svc = await startService();
    try {
      for (const path of [AASA, ASSET_LINKS]) {
        const reply = await call(svc.app, 'GET', path);
        assert.equal(reply.status, 404, path);
      }
    } finally {
      await svc.close();
    }
  });

  test('name the apps of the settings, for the reset path only, as JSON at their address', async () => {
    const svc = await startService((s) => {
      s.appLinks = readAppLinkSettings(linked);
    });
    try {
      const apple = await call(svc.app, 'GET', AASA);
      assert.equal(apple.status, 200);
      assert.match(String(apple.headers['content-type']), /^application\/json/);
      assert.equal(apple.headers['cache-control'], 'public, max-age=3600');
      assert.deepEqual(apple.body, {
        applinks: {
          details: [
            {
              appIDs: ['ABCDE12345.ng.tovu.merchant', 'ABCDE12345.ng.tovu.merchant.preview'],
              components: [{ '/': '/reset-password', comment: 'The password reset link' }],
            },
          ],
        },
      });
      const android = await call(svc.app, 'GET', ASSET_LINKS);
      assert.equal(android.status, 200);
      assert.match(String(android.headers['content-type']), /^application\/json/);
      assert.deepEqual(android.body, [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'ng.tovu.merchant',
            sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
          },
        },
      ]);
    } finally {
      await svc.close();
    }
  });

  test('serve one system without the other', async () => {
    const svc = await startService((s) => {
      s.appLinks = readAppLinkSettings({
        ANDROID_PACKAGE: 'ng.tovu.merchant',
        ANDROID_CERT_SHA256: FINGERPRINT,
      });
    });
    try {
      assert.equal((await call(svc.app, 'GET', AASA)).status, 404);
      assert.equal((await call(svc.app, 'GET', ASSET_LINKS)).status, 200);
    } finally {
      await svc.close();
    }
  });

  for (const [change, message] of [
    [{ APPLE_TEAM_ID: '' }, /APPLE_TEAM_ID and IOS_BUNDLE_ID/],
    [{ IOS_BUNDLE_ID: '' }, /APPLE_TEAM_ID and IOS_BUNDLE_ID/],
    [{ APPLE_TEAM_ID: 'abcde12345' }, /APPLE_TEAM_ID must be/],
    [{ IOS_BUNDLE_ID: 'tovu' }, /IOS_BUNDLE_ID must be/],
    [{ ANDROID_CERT_SHA256: '' }, /ANDROID_PACKAGE and ANDROID_CERT_SHA256/],
    [{ ANDROID_PACKAGE: '1ng.tovu' }, /ANDROID_PACKAGE must be/],
    [{ ANDROID_CERT_SHA256: FINGERPRINT.slice(3) }, /ANDROID_CERT_SHA256 must be/],
  ] as const) {
    test(`refuse to start with ${JSON.stringify(change)}, naming the setting`, () => {
      assert.throws(() => readAppLinkSettings({ ...linked, ...change }), message);
    });
  }
});

describe("the app's reset", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  /** A fresh reset link's token for a new merchant. */
  async function resetToken() {
    const { details, token } = await signUp(svc);
    await call(svc.app, 'POST', '/merchant/forgot', { body: { email: details.email } });
    await svc.settle();
    const link = svc.outbox
      .to(details.email)
      .find((m) => m.link?.includes('/reset-password'))!.link!;
    return { details, session: token, reset: new URL(link).searchParams.get('token')! };
  }

  const resetWith = (token: string, password: string) =>
    call(svc.app, 'POST', '/merchant/reset-password', { body: { token, password } });
  const signIn = (email: string, password: string) =>
    call(svc.app, 'POST', '/merchant/auth', { body: { email, password } });

  test('sets the new password once, as the page does, and ends every session', async () => {
    const { details, session, reset } = await resetToken();
    const done = await resetWith(reset, 'new-password-1');
    assert.equal(done.status, 200);
    assert.equal(done.body.success, true);
    assert.equal((await signIn(details.email, 'new-password-1')).status, 200);
    assert.equal((await signIn(details.email, details.password)).status, 401);
    assert.equal((await call(svc.app, 'GET', '/merchant', { token: session })).status, 401);
    const again = await resetWith(reset, 'another-password');
    assert.equal(again.status, 400);
    assert.equal(
      again.body.message,
      'This reset link is invalid or has expired. Please ask for a new one',
    );
  });

  for (const [password, message] of [
    ['12345', 'Passwords must be 6 characters or more'],
    ['x'.repeat(129), 'Passwords must be at most 128 characters'],
  ] as const) {
    test(`refuses a password of ${password.length} characters in the page's words, and the link still works`, async () => {
      const { details, reset } = await resetToken();
      const refused = await resetWith(reset, password);
      assert.equal(refused.status, 400);
      assert.equal(refused.body.message, message);
      assert.equal((await resetWith(reset, 'good-password')).status, 200);
      assert.equal((await signIn(details.email, 'good-password')).status, 200);
    });
  }

  test('refuses an unknown or expired link', async () => {
    const { reset } = await resetToken();
    assert.equal((await resetWith('not-a-token', 'good-password')).status, 400);
    svc.clock.advance(svc.ctx.settings.resetTtlMs + 1);
    const late = await resetWith(reset, 'good-password');
    assert.equal(late.status, 400);
    assert.match(late.body.message, /invalid or has expired/);
  });

  test('takes exactly a token and a password', async () => {
    const { reset } = await resetToken();
    const extra = await call(svc.app, 'POST', '/merchant/reset-password', {
      body: { token: reset, password: 'good-password', confirm: 'good-password' },
    });
    assert.equal(extra.status, 400);
  });
});
