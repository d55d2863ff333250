import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, engine, signUp, startService, type TestService } from './helpers.ts';

describe(`headers of every reply (${engine})`, () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await startService();
    ({ token } = await signUp(svc));
  });
  after(() => svc.close());

  const cases: [string, string, boolean, number, string][] = [
    ['a page of history', '/merchant/credit?page=1&limit=10', true, 200, 'no-store'],
    ['the profile', '/merchant', true, 200, 'no-store'],
    ['the health check', '/health', false, 204, 'no-store'],
    ['no token', '/merchant', false, 401, 'no-store'],
    ['a refused query', '/merchant/credit?page=0', true, 400, 'no-store'],
    ['an unknown address', '/nowhere', false, 404, 'no-store'],
    ['an address that is no address', '/merchant/credit/%zz', true, 400, 'no-store'],
    ['a page that may be kept', '/privacy', false, 200, 'public, max-age=3600'],
  ];
  for (const [what, url, signedIn, status, cacheControl] of cases) {
    test(`${what}: ${status}, never sniffed, no referrer, cache-control ${cacheControl}`, async () => {
      const reply = await call(svc.app, 'GET', url, signedIn ? { token } : {});
      assert.equal(reply.status, status);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['referrer-policy'], 'no-referrer');
      assert.equal(reply.headers['cache-control'], cacheControl);
    });
  }
});
