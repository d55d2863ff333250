import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { NOT_AUTHENTICATED } from '../src/domain/identity/sessions.ts';
import { engine, startService, type TestService } from './helpers.ts';

// The routes anyone may call (with the development tools on, as in every test).
// Every other route is the signed-in merchant's and answers 401 without a token.
const PUBLIC = [
  // A browser's preflight carries no token.
  'OPTIONS *',
  'GET /health',
  'POST /merchant/register',
  'POST /merchant/otp/request',
  'POST /merchant/otp/verify',
  'POST /merchant/auth',
  'POST /merchant/team/accept',
  'POST /merchant/forgot',
  'POST /merchant/reset-password',
  'GET /reset-password',
  'POST /reset-password',
  'GET /account/undo',
  'POST /account/undo',
  'GET /pictures/:name',
  'GET /privacy',
  'GET /terms',
  'GET /delete-account',
  'POST /delete-account',
  'GET /delete-account/cancel',
  'POST /delete-account/cancel',
  'GET /downloads/:token',
  'GET /.well-known/apple-app-site-association',
  'GET /.well-known/assetlinks.json',
  'GET /dev/outbox',
  'POST /dev/payments',
  'GET /licence/:account/v2/open_chat.cgi',
];

describe(`which routes need a token (${engine})`, () => {
  let svc: TestService;
  const routes: { method: string; url: string }[] = [];
  before(async () => {
    svc = await startService(() => {}, {
      onRoute: (route) => {
        for (const method of [route.method].flat()) routes.push({ method, url: route.url });
      },
    });
  });
  after(() => svc.close());

  const path = (url: string) => url.replace(/:[a-z]+/g, '1');
  const needsToken = async (method: string, url: string, authorization?: string) => {
    const reply = await svc.app.inject({
      method: method as 'GET',
      url: path(url),
      headers: authorization ? { authorization } : {},
    });
    if (reply.statusCode !== 401) return false;
    // A HEAD reply has no body to read the reason from.
    return method === 'HEAD' || reply.json().message === NOT_AUTHENTICATED;
  };

  test('every route is either in the public table or behind the token check', async () => {
    assert.ok(routes.length > PUBLIC.length, 'the routes were listed');
    const open: string[] = [];
    for (const { method, url } of routes) {
      const name = `${method} ${url}`;
      const refused = await needsToken(method, url);
      // A HEAD route is its GET's twin.
      if (!refused && method !== 'HEAD') open.push(name);
      if (refused) {
        assert.ok(!PUBLIC.includes(name.replace(/^HEAD /, 'GET ')), `${name} is public`);
        assert.ok(await needsToken(method, url, 'Bearer not-a-token'), `${name} takes any token`);
      }
    }
    assert.deepEqual(open.sort(), [...PUBLIC].sort());
  });
});
