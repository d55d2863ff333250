import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isBuiltWith, webSettings } from './webSettings.mjs';

const service = 'https://merchant.example.ng';

test('unset, the download and chat addresses follow the service address', () => {
  assert.deepEqual(webSettings({}), {
    EXPO_PUBLIC_SERVICE_URL: 'http://127.0.0.1:4000',
    EXPO_PUBLIC_DOWNLOAD_URL: 'http://127.0.0.1:4000',
    EXPO_PUBLIC_CHAT_URL: 'http://127.0.0.1:4000/licence/1/v2/open_chat.cgi',
  });
  assert.deepEqual(webSettings({ EXPO_PUBLIC_SERVICE_URL: service }), {
    EXPO_PUBLIC_SERVICE_URL: service,
    EXPO_PUBLIC_DOWNLOAD_URL: service,
    EXPO_PUBLIC_CHAT_URL: `${service}/licence/1/v2/open_chat.cgi`,
  });
});

test('a build is current only with the same three settings', () => {
  const env = {
    EXPO_PUBLIC_SERVICE_URL: service,
    EXPO_PUBLIC_DOWNLOAD_URL: 'https://files.example.ng',
    EXPO_PUBLIC_CHAT_URL: 'https://chat.example.ng/open',
  };
  const built = { settings: webSettings(env) };
  assert.equal(isBuiltWith(built, webSettings({ ...env })), true);
  for (const name of Object.keys(env)) {
    assert.equal(
      isBuiltWith(built, webSettings({ ...env, [name]: 'https://other.example.ng' })),
      false,
      `a change of ${name} rebuilds`,
    );
  }
  // A stamp of the earlier kind named only the service address.
  assert.equal(isBuiltWith({ serviceUrl: service }, webSettings(env)), false);
  assert.equal(isBuiltWith(null, webSettings(env)), false);
});

test('the crash reports DSN is a setting only when set, and a change of it rebuilds', () => {
  assert.equal('EXPO_PUBLIC_SENTRY_DSN' in webSettings({ EXPO_PUBLIC_SENTRY_DSN: ' ' }), false);
  const dsn = 'https://key@o1.ingest.example.io/2';
  const settings = webSettings({ EXPO_PUBLIC_SENTRY_DSN: dsn });
  assert.equal(settings.EXPO_PUBLIC_SENTRY_DSN, dsn);
  assert.equal(isBuiltWith({ settings: webSettings({}) }, settings), false);
  assert.equal(isBuiltWith({ settings }, webSettings({})), false);
  assert.equal(isBuiltWith({ settings }, webSettings({ EXPO_PUBLIC_SENTRY_DSN: dsn })), true);
});
