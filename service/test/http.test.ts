import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, engine, signUp, startService, uniqueDetails, type TestService } from './helpers.ts';
import { FIELDS } from '../src/http/errors.ts';
import * as schemas from '../src/http/schemas.ts';

describe(`request checking, envelope and CORS (${engine})`, () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await startService();
    token = (await signUp(svc)).token;
  });
  after(() => svc.close());

  const json = { 'content-type': 'application/json' };
  const cases: [
    string,
    'POST' | 'PUT',
    string,
    { payload?: string | Buffer; body?: unknown; headers?: Record<string, string> },
    number,
    RegExp,
  ][] = [
    [
      'malformed JSON',
      'POST',
      '/merchant/auth',
      { payload: '{"email": "a@b.co",', headers: json },
      400,
      /not valid JSON/,
    ],
    ['empty JSON body', 'POST', '/merchant/auth', { payload: '', headers: json }, 400, /empty/],
    ['an array instead of an object', 'POST', '/merchant/auth', { body: [] }, 400, /JSON object/],
    [
      'a missing field',
      'POST',
      '/merchant/auth',
      { body: { email: 'a@b.co' } },
      400,
      /Please enter your password/,
    ],
    [
      'an unknown field',
      'POST',
      '/merchant/otp/request',
      { body: { mobile: '+2348012345678', admin: true } },
      400,
      /does not expect \(admin\)/,
    ],
    [
      'a number where text belongs',
      'POST',
      '/merchant/register',
      { body: { ...uniqueDetails(), mobile: 2348012345678 } },
      400,
      /Phone number must be text/,
    ],
    [
      'null where text belongs',
      'POST',
      '/merchant/forgot',
      { body: { email: null } },
      400,
      /Email address must be text/,
    ],
    [
      'a short password at sign-up',
      'POST',
      '/merchant/register',
      { body: { ...uniqueDetails(), password: '12345' } },
      400,
      /6 characters or more/,
    ],
    [
      'a malformed e-mail at sign-up',
      'POST',
      '/merchant/register',
      { body: { ...uniqueDetails(), email: 'someone-at-example' } },
      400,
      /valid email/,
    ],
    [
      'a malformed e-mail to forgot',
      'POST',
      '/merchant/forgot',
      { body: { email: 'no at sign' } },
      400,
      /valid email/,
    ],
    [
      'a body over the size limit',
      'POST',
      '/merchant/auth',
      { body: { email: 'a@b.co', password: 'x'.repeat(70 * 1024) } },
      413,
      /too large/,
    ],
    [
      'an unsupported content type',
      'POST',
      '/merchant/auth',
      { payload: '<xml/>', headers: { 'content-type': 'application/xml' } },
      415,
      /content type/i,
    ],
    [
      'both shapes of PUT /merchant at once',
      'PUT',
      '/merchant',
      {
        body: {
          companyName: 'A',
          officeAddress: 'B',
          email: 'c@d.ef',
          phone: '+2348012345678',
          currentPassword: 'x',
          newPassword: 'yyyyyy',
        },
      },
      400,
      /either companyName/,
    ],
    [
      'neither shape of PUT /merchant',
      'PUT',
      '/merchant',
      { body: { businessName: 'A' } },
      400,
      /either companyName/,
    ],
    [
      'half the company shape',
      'PUT',
      '/merchant',
      { body: { companyName: 'A', officeAddress: 'B' } },
      400,
      /Please enter your email address/,
    ],
    [
      'half the password shape',
      'PUT',
      '/merchant',
      { body: { currentPassword: 'old-one' } },
      400,
      /Please enter a new password/,
    ],
    [
      'a withdrawal with a stray field',
      'PUT',
      '/merchant/withdraw',
      { body: { amount: '100', password: 'x', to: 'elsewhere' } },
      400,
      /does not expect \(to\)/,
    ],
    [
      'a bad Idempotency-Key',
      'PUT',
      '/merchant/withdraw',
      { body: { amount: '100', password: 'x' }, headers: { 'idempotency-key': 'has space' } },
      400,
      /Idempotency-Key/,
    ],
  ];

  for (const [label, method, url, options, status, message] of cases) {
    test(`${label} is a ${status} with a readable message`, async () => {
      const reply = await call(svc.app, method, url, { token, ...options });
      assert.equal(reply.status, status);
      assert.deepEqual(Object.keys(reply.body).sort(), ['message', 'success']);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, message);
      assert.doesNotMatch(reply.text, /\bat .+:\d+:\d+|node_modules|SQLITE|syntax error|stack/i);
    });
  }

  test('an unknown path is a 404 in the envelope', async () => {
    const reply = await call(svc.app, 'GET', '/merchant/nothing-here', { token });
    assert.equal(reply.status, 404);
    assert.deepEqual(reply.body, { success: false, message: 'Not found' });
  });

  test('success bodies are non-empty envelopes', async () => {
    for (const url of [
      '/merchant',
      '/merchant/transactions',
      '/merchant/credit?limit=10&page=1',
      '/merchant/debit?page=1&limit=10',
    ]) {
      const reply = await call(svc.app, 'GET', url, { token });
      assert.equal(reply.status, 200, url);
      assert.equal(reply.body.success, true, url);
      assert.equal(typeof reply.body.data, 'object', url);
    }
  });

  test('health answers 204 with CORS headers for the web app', async () => {
    const reply = await call(svc.app, 'GET', '/health', {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(reply.status, 204);
    assert.equal(reply.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  test('a preflight from an allowed origin allows the headers and methods the app uses', async () => {
    const reply = await call(svc.app, 'OPTIONS', '/merchant/withdraw', {
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.equal(reply.status, 204);
    assert.equal(reply.headers['access-control-allow-origin'], 'http://127.0.0.1:8081');
    const methods = String(reply.headers['access-control-allow-methods']);
    for (const m of ['GET', 'POST', 'PUT']) assert.match(methods, new RegExp(m));
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['authorization', 'content-type', 'idempotency-key'])
      assert.match(allowed, new RegExp(h));
  });

  for (const { what, method, url, headers, status } of [
    {
      what: 'a reply to a token-less request',
      method: 'GET',
      url: '/merchant',
      headers: {},
      status: 401,
    },
    {
      what: 'a page that does not exist',
      method: 'GET',
      url: '/no-such-page',
      headers: {},
      status: 404,
    },
    {
      what: 'a preflight',
      method: 'OPTIONS',
      url: '/merchant',
      headers: { 'access-control-request-method': 'GET' },
      status: 204,
    },
  ] as const) {
    test(`${what} carries the grant for an allowed origin, and for no other`, async () => {
      const granted = await call(svc.app, method, url, {
        headers: { origin: 'http://localhost:8081', ...headers },
      });
      assert.equal(granted.status, status);
      assert.equal(granted.headers['access-control-allow-origin'], 'http://localhost:8081');
      assert.match(String(granted.headers.vary), /Origin/);
      if (method !== 'OPTIONS') {
        assert.equal(granted.headers['access-control-expose-headers'], 'Content-Disposition');
      }
      const foreign = await call(svc.app, method, url, {
        headers: { origin: 'http://evil.example', ...headers },
      });
      assert.equal(foreign.headers['access-control-allow-origin'], undefined);
      assert.equal(foreign.headers['access-control-allow-methods'], undefined);
      assert.match(String(foreign.headers.vary), /Origin/);
    });
  }

  test('another origin gets no CORS grant', async () => {
    const reply = await call(svc.app, 'GET', '/health', {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(reply.headers['access-control-allow-origin'], undefined);
  });

  test('the outbox lists messages newest first, with the code of a code message', async () => {
    const mobile = uniqueDetails().mobile;
    await call(svc.app, 'POST', '/merchant/otp/request', { body: { mobile } });
    await call(svc.app, 'POST', '/merchant/otp/request', { body: { mobile } });
    const reply = await call(svc.app, 'GET', `/dev/outbox?to=${encodeURIComponent(mobile)}`);
    const messages = reply.body.data.messages;
    assert.equal(messages.length, 2);
    for (const message of messages) {
      assert.equal(message.channel, 'sms');
      assert.equal(message.to, mobile);
      assert.ok(message.text.includes(message.code));
    }
    assert.ok(messages[0].createdAt >= messages[1].createdAt);
  });

  test('the development chat page can be framed by the web app', async () => {
    const reply = await call(svc.app, 'GET', '/licence/1/v2/open_chat.cgi');
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers['content-type']), /text\/html/);
    assert.equal(reply.headers['x-frame-options'], undefined);
    assert.match(
      String(reply.headers['content-security-policy']),
      /frame-ancestors 'self' http:\/\/127\.0\.0\.1:8081 http:\/\/localhost:8081/,
    );
  });
});

describe(`without DEV_TOOLS (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService((s) => {
      s.devTools = false;
    });
  });
  after(() => svc.close());

  for (const [method, url] of [
    ['GET', '/dev/outbox?to=%2B2348012345678'],
    ['POST', '/dev/payments'],
    ['GET', '/licence/1/v2/open_chat.cgi'],
  ] as const) {
    test(`${method} ${url.split('?')[0]} does not exist`, async () => {
      const reply = await call(
        svc.app,
        method,
        url,
        method === 'POST'
          ? { body: { email: 'a@b.co', amount: 1, firstName: 'A', lastName: 'B' } }
          : {},
      );
      assert.equal(reply.status, 404);
    });
  }

  test('health still answers', async () => {
    assert.equal((await call(svc.app, 'GET', '/health')).status, 204);
  });
});

describe('validation refusals are worded for people', () => {
  const shapes = Object.entries(schemas).filter(
    ([name]) => name.endsWith('Body') || name.endsWith('Query') || name.endsWith('Shape'),
  );

  test('every request field has a name for people', () => {
    const fields = shapes.flatMap(([, shape]) =>
      Object.keys((shape as { properties?: object }).properties ?? {}),
    );
    assert.ok(fields.length > 20);
    assert.deepEqual(
      fields.filter((f) => !FIELDS[f]),
      [],
    );
  });

  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  for (const [what, method, url, body, message] of [
    [
      'an empty amount',
      'PUT',
      '/merchant/withdraw',
      { amount: '', password: 'x' },
      'Please enter the amount',
    ],
    [
      'an empty password',
      'PUT',
      '/merchant/withdraw',
      { amount: '10', password: '' },
      'Please enter your password',
    ],
    [
      'no account number',
      'PUT',
      '/merchant/bank',
      { accountName: 'A', bankName: 'B', bankCode: '058' },
      'Please enter the account number',
    ],
    [
      'an empty bank',
      'PUT',
      '/merchant/bank',
      { accountNo: '1', accountName: 'A', bankName: 'B', bankCode: '' },
      'Please select a bank from the list',
    ],
    [
      'an empty office address',
      'PUT',
      '/merchant',
      { companyName: 'A', officeAddress: '', email: 'a@b.co', phone: '08031234567' },
      'Please enter the office address',
    ],
    [
      'an empty code',
      'POST',
      '/merchant/otp/verify',
      { mobile: '08031234567', code: '' },
      'Please enter the code',
    ],
    [
      'an empty e-mail',
      'POST',
      '/merchant/auth',
      { email: '', password: 'x' },
      'Please enter your email address',
    ],
    [
      'a long business name',
      'POST',
      '/merchant/register',
      {
        businessName: 'x'.repeat(201),
        address: 'a',
        email: 'a@b.co',
        mobile: '08031234567',
        password: 'secret-1',
      },
      'Business name must be at most 200 characters',
    ],
  ] as const) {
    test(`${what}: "${message}"`, async () => {
      const { token } = await signUp(svc);
      const reply = await call(svc.app, method, url, { token, body });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message, message);
    });
  }
});

test("the reset page is drawn in the app's purple", async () => {
  const svc = await startService();
  try {
    const page = await call(svc.app, 'GET', '/reset-password');
    assert.equal(page.status, 400);
    assert.match(page.text, /button \{[^}]*background: #6548C3/);
    assert.doesNotMatch(page.text, /#1f5eff/i);
  } finally {
    await svc.close();
  }
});
