import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { sha256 } from '../src/domain/identity/secrets.ts';
import {
  addBank,
  call,
  engine,
  GTBANK,
  multipart,
  pixels,
  pay,
  signUp,
  startService,
  uniqueDetails,
  type TestService,
} from './helpers.ts';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const PNG = fixture('avatar.png');
const HTML = fixture('not-a-picture.png');

/** What the hostile requests may refer to: the signed-in merchant under attack. */
interface World {
  token: string;
  email: string;
  mobile: string;
  password: string;
  pictureName: string;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
type Lazy<T> = T | ((w: World) => T);

interface Hostile {
  label: string;
  method: Method;
  url: Lazy<string>;
  body?: Lazy<unknown>;
  payload?: string | Buffer;
  headers?: Record<string, string>;
  /** The Authorization header: the merchant's own token unless said otherwise. */
  auth?: Lazy<string | undefined>;
  status: number;
  message?: RegExp;
}

const own = (w: World) => `Bearer ${w.token}`;
const resolve = <T>(value: Lazy<T>, w: World): T =>
  typeof value === 'function' ? (value as (w: World) => T)(w) : value;
const json = { 'content-type': 'application/json' };
const SQL = `' OR '1'='1'; DROP TABLE merchants; --`;
// For fields whose length limit would refuse the long one first.
const SHORT_SQL = `1' OR '1'='1`;

const company = (w: World) => ({
  companyName: 'Ada Pharmacy',
  officeAddress: '1 Broad Street',
  email: w.email,
  phone: w.mobile,
});
const withdrawal = (w: World) => ({ amount: '100', password: w.password });
const upload = (parts: Parameters<typeof multipart>[0]) => multipart(parts);
const photo = (filename: string, type: string, content: Buffer | string) =>
  upload([{ name: 'photo', filename, type, content }]);

const malformed: Hostile[] = [
  ['a truncated object', 'POST', '/merchant/auth', '{"email":"a@b.co","password":'],
  ['single quotes', 'PUT', '/merchant/bank', "{'accountNo':'0123456789'}"],
  ['a trailing comma', 'PUT', '/merchant', '{"companyName":"A",}'],
  ['two objects in a row', 'PUT', '/merchant/withdraw', '{"amount":"1"}{"amount":"2"}'],
  ['60,000 nested arrays', 'POST', '/merchant/register', '['.repeat(60_000)],
  ['a __proto__ key', 'POST', '/merchant/auth', '{"__proto__":{"admin":true},"email":"a@b.co"}'],
  ['a constructor.prototype key', 'PUT', '/merchant', '{"constructor":{"prototype":{"x":1}}}'],
  ['a bare null', 'POST', '/merchant/forgot', 'null'],
  ['a bare string', 'POST', '/merchant/otp/request', '"+2348012345678"'],
  ['a bare number', 'PUT', '/merchant/withdraw', '100'],
  ['an empty body', 'PUT', '/merchant/bank', ''],
].map(([what, method, url, payload]) => ({
  label: `malformed JSON: ${what}`,
  method: method as Method,
  url: url!,
  payload,
  headers: json,
  status: 400,
}));

const wrongTypes: Hostile[] = [
  ['a number as the e-mail', 'POST', '/merchant/auth', { email: 42, password: 'x' }],
  ['an array as the password', 'POST', '/merchant/auth', { email: 'a@b.co', password: ['x'] }],
  ['an object as the amount', 'PUT', '/merchant/withdraw', { amount: { $gt: 0 }, password: 'x' }],
  ['a number as the amount', 'PUT', '/merchant/withdraw', { amount: 100, password: 'x' }],
  ['a boolean as the mobile', 'POST', '/merchant/otp/request', { mobile: true }],
  ['a number as the code', 'POST', '/merchant/otp/verify', { mobile: '+2348012345678', code: 1 }],
  ['nulls as bank fields', 'PUT', '/merchant/bank', { ...GTBANK, accountNo: null }],
  [
    'an array as the company name',
    'PUT',
    '/merchant',
    (w: World) => ({ ...company(w), companyName: ['A'] }),
  ],
  [
    'a number as the new password',
    'PUT',
    '/merchant',
    { currentPassword: 'x', newPassword: 123456 },
  ],
  [
    'text as a payment amount',
    'POST',
    '/dev/payments',
    { email: 'a@b.co', amount: '10', firstName: 'A', lastName: 'B' },
  ],
].map(([what, method, url, body]) => ({
  label: `wrong type: ${what}`,
  method: method as Method,
  url: url as string,
  body,
  status: 400,
  message: /must be text|must be a number|not valid/,
}));

const huge: Hostile[] = [
  {
    label: 'huge body: 100 KB of JSON',
    method: 'PUT',
    url: '/merchant/bank',
    body: { ...GTBANK, accountName: 'x'.repeat(100 * 1024) },
    status: 413,
    message: /too large/,
  },
  {
    label: 'huge body: 1 MB registration',
    method: 'POST',
    url: '/merchant/register',
    body: { ...uniqueDetails(), address: 'y'.repeat(1024 * 1024) },
    status: 413,
    message: /too large/,
  },
  {
    label: 'huge body: a 6 MB picture',
    method: 'PUT',
    url: '/merchant/picture',
    ...photo('big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)])),
    status: 413,
    message: /5 MB/,
  },
  {
    label: 'huge field: a 60 KB address under the body limit',
    method: 'PUT',
    url: '/merchant',
    body: (w: World) => ({ ...company(w), officeAddress: 'z'.repeat(60 * 1024) }),
    status: 400,
    message: /at most 500/,
  },
  {
    label: 'huge field: 5,000 e-mail addresses in an array',
    method: 'POST',
    url: '/merchant/forgot',
    body: { email: Array.from({ length: 5_000 }, () => 'a@b.co') },
    status: 400,
    message: /Email address must be text/,
  },
  {
    label: 'huge query: a page number of 10,000 digits',
    method: 'GET',
    url: `/merchant/credit?limit=10&page=${'9'.repeat(10_000)}`,
    status: 400,
    message: /not valid/,
  },
];

// SQL in every text field that has a rule: each is refused by that rule.
const sqlInFields: Hostile[] = (
  [
    [
      'sign-in e-mail',
      'POST',
      '/merchant/auth',
      (w: World) => ({ email: SQL, password: w.password }),
      401,
      /Incorrect email or password/,
    ],
    [
      'sign-in password',
      'POST',
      '/merchant/auth',
      (w: World) => ({ email: w.email, password: SQL }),
      401,
      /Incorrect email or password/,
    ],
    [
      'registration e-mail',
      'POST',
      '/merchant/register',
      { ...uniqueDetails(), email: SQL },
      400,
      /valid email/,
    ],
    [
      'registration mobile',
      'POST',
      '/merchant/register',
      { ...uniqueDetails(), mobile: SHORT_SQL },
      400,
      /valid phone/,
    ],
    [
      'registration password (unconfirmed number)',
      'POST',
      '/merchant/register',
      { ...uniqueDetails(), password: SQL },
      403,
      /verify mobile/,
    ],
    [
      'registration name and address (unconfirmed number)',
      'POST',
      '/merchant/register',
      { ...uniqueDetails(), businessName: SQL, address: SQL },
      403,
      /verify mobile/,
    ],
    [
      'code request mobile',
      'POST',
      '/merchant/otp/request',
      { mobile: SHORT_SQL },
      400,
      /valid phone/,
    ],
    [
      'code check mobile',
      'POST',
      '/merchant/otp/verify',
      { mobile: SHORT_SQL, code: '12345' },
      400,
      /valid phone/,
    ],
    [
      'code check code',
      'POST',
      '/merchant/otp/verify',
      (w: World) => ({ mobile: w.mobile, code: `1' OR 1=1--` }),
      400,
      /request a new code/,
    ],
    ['reset e-mail', 'POST', '/merchant/forgot', { email: SQL }, 400, /valid email/],
    [
      'company e-mail',
      'PUT',
      '/merchant',
      (w: World) => ({ ...company(w), email: SQL }),
      400,
      /valid email/,
    ],
    [
      'company phone',
      'PUT',
      '/merchant',
      (w: World) => ({ ...company(w), phone: SHORT_SQL }),
      400,
      /valid phone/,
    ],
    [
      'current password',
      'PUT',
      '/merchant',
      { currentPassword: SQL, newPassword: 'new-password' },
      400,
      /current password is incorrect/,
    ],
    [
      'new password (wrong current one)',
      'PUT',
      '/merchant',
      { currentPassword: 'not-it', newPassword: SQL },
      400,
      /current password is incorrect/,
    ],
    [
      'account number',
      'PUT',
      '/merchant/bank',
      { ...GTBANK, accountNo: SHORT_SQL },
      400,
      /digits only/,
    ],
    ['bank name', 'PUT', '/merchant/bank', { ...GTBANK, bankName: SQL }, 400, /does not match/],
    [
      'bank code',
      'PUT',
      '/merchant/bank',
      { ...GTBANK, bankCode: `058' --` },
      400,
      /select a bank/,
    ],
    [
      'withdrawal amount',
      'PUT',
      '/merchant/withdraw',
      (w: World) => ({ ...withdrawal(w), amount: '1; DROP TABLE debits' }),
      400,
      /whole Naira/,
    ],
    [
      'withdrawal password',
      'PUT',
      '/merchant/withdraw',
      { amount: '100', password: SQL },
      400,
      /Incorrect password/,
    ],
    [
      'payment e-mail',
      'POST',
      '/dev/payments',
      { email: `x'--@example.com`, amount: 10, firstName: 'A', lastName: 'B' },
      404,
      /No merchant/,
    ],
  ] as [string, Method, string, Lazy<unknown>, number, RegExp][]
).map(([field, method, url, body, status, message]) => ({
  label: `SQL in the ${field}`,
  method,
  url,
  body,
  status,
  message,
}));

const sqlElsewhere: Hostile[] = [
  ['a page number', '/merchant/credit?limit=10&page=1%20OR%201%3D1', /Page number is not valid/],
  [
    'a page size',
    '/merchant/debit?limit=10;DROP%20TABLE%20debits&page=1',
    /Page size is not valid/,
  ],
  ['the QR code type', `/merchant/code?type=svg'%20--`, /Code type must be one of: svg, pdf/],
  ['a picture name', `/pictures/'%20OR%20'1'%3D'1`, /No such picture/],
].map(([where, url, message]) => ({
  label: `SQL in ${where as string}`,
  method: 'GET' as const,
  url: url as string,
  status: (where as string) === 'a picture name' ? 404 : 400,
  message: message as RegExp,
}));

const traversal: Hostile[] = [
  ...[
    '/pictures/..%2f..%2fetc%2fpasswd',
    '/pictures/..%2F..%2Fservice%2Fdata%2Ftovu.sqlite',
    '/pictures/%2e%2e%2f%2e%2e%2fpackage.json',
    '/pictures/..%5c..%5cwindows%5cwin.ini',
    '/pictures/....%2f%2f....%2f%2fetc%2fpasswd',
  ].map((url) => ({ url, message: /No such picture/ })),
  { url: (w: World) => `/pictures/${w.pictureName}%00.html`, message: /No such picture/ },
  {
    url: (w: World) => `/pictures/${w.pictureName}%2f..%2f..%2fetc%2fpasswd`,
    message: /No such picture/,
  },
  { url: '/pictures/../../etc/passwd', message: /Not found/ },
].map(({ url, message }, i) => ({
  label: `path traversal in a picture name #${i + 1}`,
  method: 'GET' as const,
  url,
  auth: undefined,
  status: 404,
  message,
}));

const uploads: Hostile[] = [
  [
    'a traversal file name with HTML inside',
    photo('../../etc/passwd', 'image/png', HTML),
    400,
    /JPEG, PNG or WebP/,
  ],
  [
    'a Windows traversal file name with text inside',
    photo('..\\..\\boot.ini', 'image/jpeg', 'x'),
    400,
    /JPEG, PNG or WebP/,
  ],
  ['an HTML file as a picture', photo('index.html', 'text/html', HTML), 400, /JPEG, PNG or WebP/],
  ['HTML named and typed as PNG', photo('me.png', 'image/png', HTML), 400, /JPEG, PNG or WebP/],
  [
    'an SVG with a script',
    photo(
      'me.svg',
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    ),
    400,
    /JPEG, PNG or WebP/,
  ],
  [
    'a GIF with a script after its header',
    photo('me.gif', 'image/gif', 'GIF89a<script>alert(1)</script>'),
    400,
    /JPEG, PNG or WebP/,
  ],
  ['an empty file', photo('me.png', 'image/png', Buffer.alloc(0)), 400, /empty/],
  [
    'a text field instead of a file',
    upload([{ name: 'photo', content: 'not a file' }]),
    400,
    /named photo/,
  ],
  [
    'multipart without a boundary',
    {
      payload: photo('a.png', 'image/png', PNG).payload,
      headers: { 'content-type': 'multipart/form-data' },
    },
    400,
    /multipart/,
  ],
  [
    'a multipart body cut short',
    (() => {
      const form = photo('a.png', 'image/png', PNG);
      return { ...form, payload: form.payload.subarray(0, 120) };
    })(),
    400,
    /multipart|photo/,
  ],
].map(([what, form, status, message]) => ({
  label: `upload: ${what as string}`,
  method: 'PUT' as const,
  url: '/merchant/picture',
  ...(form as { payload: Buffer; headers: Record<string, string> }),
  status: status as number,
  message: message as RegExp,
}));

const banks: Hostile[] = [
  ['an unknown code', { bankCode: '999999', bankName: 'GTBank Plc' }, /select a bank/],
  ['a code with a trailing space', { bankCode: '058 ' }, /select a bank/],
  ['a code without its leading zero', { bankCode: '58' }, /select a bank/],
  ['an empty code', { bankCode: '' }, /Please select a bank from the list/],
  ['markup as the code', { bankCode: '<b>058</b>' }, /select a bank/],
  ['a code too long for any bank', { bankCode: '0'.repeat(11) }, /at most 10/],
].map(([what, change, message]) => ({
  label: `bank: ${what as string}`,
  method: 'PUT' as const,
  url: '/merchant/bank',
  body: { ...GTBANK, ...(change as object) },
  status: 400,
  message: message as RegExp,
}));

const amounts: Hostile[] = [
  ...(
    [
      ['-100', /whole Naira/],
      ['12.50', /whole Naira/],
      ['0.5', /whole Naira/],
      ['1e3', /whole Naira/],
      ['0x10', /whole Naira/],
      [' 100', /whole Naira/],
      ['+100', /whole Naira/],
      ['١٠٠', /whole Naira/],
      ['Infinity', /whole Naira/],
      ['0', /more than zero/],
      ['9'.repeat(13), /too large/],
      ['999999999999', /Insufficient balance/],
    ] as const
  ).map(([amount, message]) => ({
    label: `withdrawal of ${JSON.stringify(amount)}`,
    method: 'PUT' as const,
    url: '/merchant/withdraw',
    body: (w: World) => ({ amount, password: w.password }),
    status: 400,
    message,
  })),
  ...([-5, 0, 1.001, 1e300] as const).map((amount) => ({
    label: `payment of ${amount}`,
    method: 'POST' as const,
    url: '/dev/payments',
    body: (w: World) => ({ email: w.email, amount, firstName: 'A', lastName: 'B' }),
    status: 400,
    message: /positive number|more than zero/,
  })),
];

// Each route that needs a token, with a body that would otherwise be accepted.
const guarded: [Method, string, Lazy<unknown>?][] = [
  ['GET', '/merchant'],
  ['GET', '/merchant/transactions'],
  ['GET', '/merchant/credit?limit=10&page=1'],
  ['GET', '/merchant/code?type=pdf'],
  ['GET', '/merchant/events'],
  ['GET', '/merchant/credit/1'],
  ['GET', '/merchant/debit/1/receipt'],
  ['PUT', '/merchant', (w: World) => ({ ...company(w), companyName: 'Taken over' })],
  ['PUT', '/merchant/bank', { ...GTBANK, accountNo: '9999999999' }],
  ['PUT', '/merchant/withdraw', withdrawal],
];
const forgeries: [string, Lazy<string | undefined>][] = [
  ['no token', undefined],
  ['a made-up token', 'Bearer bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtaGVyZS1yZWFsbHk'],
  ['the stored hash of the real token', (w: World) => `Bearer ${sha256(w.token)}`],
  ['the real token with one more character', (w: World) => `Bearer ${w.token}x`],
  ['the real token cut short', (w: World) => `Bearer ${w.token.slice(0, -1)}`],
  ['the real token and a second word', (w: World) => `Bearer ${w.token} ${w.token}`],
  ['SQL as the token', `Bearer ${SQL}`],
  ['the real token under another scheme', (w: World) => `Token ${w.token}`],
];
const tokens: Hostile[] = [
  ...guarded.flatMap(([method, url, body]) =>
    forgeries.slice(0, 2).map(([what, auth]) => ({
      label: `${what} on ${method} ${url.split('?')[0]}`,
      method,
      url,
      body,
      auth,
      status: 401,
      message: /authenticated/,
    })),
  ),
  ...forgeries.slice(2).map(([what, auth]) => ({
    label: `${what} on PUT /merchant/withdraw`,
    method: 'PUT' as const,
    url: '/merchant/withdraw',
    body: withdrawal,
    auth,
    status: 401,
    message: /authenticated/,
  })),
  {
    label: 'the token in the query instead of the header',
    method: 'GET',
    url: (w: World) => `/merchant?token=${w.token}`,
    auth: undefined,
    status: 401,
    message: /authenticated/,
  },
];

const unknownFields: Hostile[] = [
  ['PUT', '/merchant', (w: World) => ({ ...company(w), balance: 1e9 }), 'balance'],
  ['PUT', '/merchant/withdraw', (w: World) => ({ ...withdrawal(w), merchantId: 1 }), 'merchantId'],
  ['PUT', '/merchant/bank', { ...GTBANK, verified: true }, 'verified'],
  ['POST', '/merchant/register', { ...uniqueDetails(), isAdmin: true }, 'isAdmin'],
  [
    'POST',
    '/merchant/auth',
    (w: World) => ({ email: w.email, password: w.password, token: 'x' }),
    'token',
  ],
].map(([method, url, body, field]) => ({
  label: `unknown field "${field as string}" on ${method as string} ${url as string}`,
  method: method as Method,
  url: url as string,
  body,
  status: 400,
  message: new RegExp(`does not expect \\(${field as string}\\)`),
}));

const contentTypes: Hostile[] = [
  {
    label: 'JSON sent as text/plain',
    method: 'PUT',
    url: '/merchant/bank',
    payload: JSON.stringify(GTBANK),
    headers: { 'content-type': 'text/plain' },
    status: 400,
    message: /JSON object/,
  },
  {
    label: 'a bank account as a web form',
    method: 'PUT',
    url: '/merchant/bank',
    payload: new URLSearchParams(GTBANK).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    status: 415,
    message: /content type/,
  },
  {
    label: 'a withdrawal as XML',
    method: 'PUT',
    url: '/merchant/withdraw',
    payload: '<withdraw amount="100"/>',
    headers: { 'content-type': 'application/xml' },
    status: 415,
    message: /content type/,
  },
  {
    label: 'a body without a content type',
    method: 'PUT',
    url: '/merchant/withdraw',
    payload: '{"amount":"100","password":"x"}',
    status: 415,
    message: /content type/,
  },
  {
    label: 'sign-in as multipart',
    method: 'POST',
    url: '/merchant/auth',
    ...upload([{ name: 'email', content: 'a@b.co' }]),
    status: 415,
    message: /content type/,
  },
  {
    label: 'a picture as a raw image body',
    method: 'PUT',
    url: '/merchant/picture',
    payload: PNG,
    headers: { 'content-type': 'image/png' },
    status: 415,
    message: /content type/,
  },
  {
    label: 'a picture as JSON',
    method: 'PUT',
    url: '/merchant/picture',
    body: { photo: PNG.toString('base64') },
    status: 400,
    message: /multipart/,
  },
];

const unstorable: Hostile[] = [
  [
    'a NUL in the company name',
    'PUT',
    '/merchant',
    (w: World) => ({ ...company(w), companyName: 'Ada\u0000Pharmacy' }),
  ],
  [
    'a lone surrogate in the address',
    'PUT',
    '/merchant',
    (w: World) => ({ ...company(w), officeAddress: 'Lagos \ud800' }),
  ],
  ['a NUL in the account name', 'PUT', '/merchant/bank', { ...GTBANK, accountName: 'Ada\u0000' }],
  [
    'a NUL in the sign-in e-mail',
    'POST',
    '/merchant/auth',
    { email: 'a\u0000@b.co', password: 'x' },
  ],
  [
    'a NUL in a payer name',
    'POST',
    '/dev/payments',
    (w: World) => ({ email: w.email, amount: 10, firstName: '\u0000', lastName: 'B' }),
  ],
].map(([what, method, url, body]) => ({
  label: `unstorable text: ${what as string}`,
  method: method as Method,
  url: url as string,
  body,
  status: 400,
  message: /character that is not allowed/,
}));

const odd: Hostile[] = [
  {
    label: 'DELETE /merchant',
    method: 'DELETE',
    url: '/merchant',
    status: 404,
    message: /Not found/,
  },
  {
    label: 'PATCH /merchant/bank',
    method: 'PATCH',
    url: '/merchant/bank',
    body: GTBANK,
    status: 404,
    message: /Not found/,
  },
  {
    label: 'a broken percent-encoding in the path',
    method: 'GET',
    url: '/pictures/%E0%A4%A',
    status: 400,
    message: /address is not valid/,
  },
  {
    label: 'a second Idempotency-Key value',
    method: 'PUT',
    url: '/merchant/withdraw',
    body: withdrawal,
    headers: { 'idempotency-key': 'a, b' },
    status: 400,
    message: /Idempotency-Key/,
  },
  {
    label: 'a reset request for an unknown address with quotes answers as for any address',
    method: 'POST',
    url: '/merchant/forgot',
    body: { email: `o'brien"--@example.com` },
    status: 200,
  },
  {
    label: 'a page far past the end is empty',
    method: 'GET',
    url: '/merchant/credit?limit=100&page=999999999',
    status: 200,
  },
];

const corpus: Hostile[] = [
  ...malformed,
  ...wrongTypes,
  ...huge,
  ...sqlInFields,
  ...sqlElsewhere,
  ...traversal,
  ...uploads,
  ...banks,
  ...amounts,
  ...tokens,
  ...unknownFields,
  ...contentTypes,
  ...unstorable,
  ...odd,
];

const TABLES = {
  merchants: 'id',
  tokens: 'token_hash',
  otp_codes: 'id',
  phone_verifications: 'mobile_key',
  reset_tokens: 'token_hash',
  credits: 'id',
  debits: 'id',
  idempotency_keys: 'key',
  pictures: 'name',
} as const;

/** Every row of every table: what a refused request must leave as it was. */
async function everything(svc: TestService) {
  const state: Record<string, unknown[]> = {};
  for (const [table, key] of Object.entries(TABLES)) {
    const { rows } = await sql`SELECT * FROM ${sql.table(table)} ORDER BY ${sql.ref(key)}`.execute(
      svc.ctx.db,
    );
    state[table] = rows;
  }
  return state;
}

describe(`hostile requests (${engine})`, () => {
  let svc: TestService;
  let world: World;
  before(async () => {
    svc = await startService();
    const m = await signUp(svc);
    await addBank(svc, m.token);
    await pay(svc, m.details.email, 5000);
    const form = photo('me.png', 'image/png', PNG);
    const picture = await call(svc.app, 'PUT', '/merchant/picture', { token: m.token, ...form });
    assert.equal(picture.status, 200);
    world = {
      token: m.token,
      email: m.details.email,
      mobile: m.details.mobile,
      password: m.details.password,
      pictureName: new URL(picture.body.data.image).pathname.split('/').pop()!,
    };
  });
  after(() => svc.close());

  test('each case has a label of its own', () => {
    assert.equal(new Set(corpus.map((c) => c.label)).size, corpus.length);
  });

  for (const c of corpus) {
    test(`${c.label}: ${c.status}, and nothing changes`, async () => {
      const before = await everything(svc);
      const authorization = resolve('auth' in c ? c.auth : own, world);
      const reply = await call(svc.app, c.method, resolve(c.url, world), {
        headers: { ...c.headers, ...(authorization === undefined ? {} : { authorization }) },
        ...(c.body === undefined ? {} : { body: resolve(c.body, world) }),
        ...(c.payload === undefined ? {} : { payload: c.payload }),
      });
      assert.ok(reply.status < 500, `a ${reply.status}: ${reply.text}`);
      assert.equal(reply.status, c.status, reply.text);
      if (c.status >= 400) {
        assert.equal(reply.body?.success, false, reply.text);
        assert.equal(typeof reply.body.message, 'string');
        assert.ok(reply.body.message.length > 0);
        if (c.message) assert.match(reply.body.message, c.message);
        assert.doesNotMatch(reply.text, /\bat .+:\d+:\d+|node_modules|SQLITE|syntax error/i);
        // Refusals are worded for people: no schema paths, no field names in quotes.
        assert.doesNotMatch(reply.body.message, /"\w+"|\/\w|must not be empty|Missing field/);
      }
      assert.deepEqual(await everything(svc), before);
    });
  }
});

const FREE_TEXT = [
  `Mama's "Good Health" Pharmacy`,
  `'; DROP TABLE merchants; --`,
  `Robert'); DELETE FROM credits WHERE ('1'='1`,
  `" OR ""="`,
  `<script>alert("owned")</script>`,
  `<img src=x onerror=alert(1)>&amp;&lt;`,
  '${7*7} {{7*7}} %s %n %x',
  `C:\\Windows\\System32 and \\u0000 as plain text`,
  `Ọ̀yọ́ Chemist & Sons — 药店 💊 صيدلية`,
  '\u202Eevil\u202C zero\u200Bwidth \u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
  '  leading and trailing spaces  ',
  'line one\nline two\ttabbed\r\n',
  '%27%20OR%201%3D1',
];

describe(`free text that breaks no rule (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  for (const [i, text] of FREE_TEXT.entries()) {
    test(`is stored and read back exactly: ${JSON.stringify(text)}`, async () => {
      const m = await signUp(svc, { businessName: text, address: text });
      const registered = (await call(svc.app, 'GET', '/merchant', { token: m.token })).body.data
        .merchant;
      assert.equal(registered.businessName, text);
      assert.equal(registered.address, text);

      const email = `o'brien+${i}"x"@example.com`;
      const details = {
        companyName: text,
        officeAddress: `${text}!`,
        email,
        phone: m.details.mobile,
      };
      assert.equal(
        (await call(svc.app, 'PUT', '/merchant', { token: m.token, body: details })).status,
        200,
      );
      // The account name is the bank's: here the bank holds this text as the name.
      svc.payouts.standIn!.names.set(`${GTBANK.bankCode}:${GTBANK.accountNo}`, text);
      const bank = { ...GTBANK, accountName: text };
      assert.deepEqual(await addBank(svc, m.token, { ...GTBANK, accountName: 'Typed' }), bank);
      await pay(svc, email, 10, text, text);

      const profile = (await call(svc.app, 'GET', '/merchant', { token: m.token })).body.data
        .merchant;
      assert.deepEqual(
        [profile.businessName, profile.address, profile.email, profile.bank],
        [text, `${text}!`, email, bank],
      );
      const credits = await call(svc.app, 'GET', '/merchant/credit?limit=10&page=1', {
        token: m.token,
      });
      assert.deepEqual(credits.body.data.transactions.docs[0].customer, {
        firstName: text,
        lastName: text,
      });
    });
  }

  test('a picture is stored under a name of its own, whatever file name it came with', async () => {
    const m = await signUp(svc);
    for (const filename of ['../../etc/passwd', '..\\..\\boot.ini', 'a\u0000.png', '"; rm -rf /']) {
      const reply = await call(svc.app, 'PUT', '/merchant/picture', {
        token: m.token,
        ...photo(filename, 'image/png', PNG),
      });
      assert.equal(reply.status, 200, filename);
      const path = new URL(reply.body.data.image).pathname;
      assert.match(path, /^\/pictures\/[A-Za-z0-9_-]{22}\.png$/, filename);
      const served = await svc.app.inject({ method: 'GET', url: path });
      assert.deepEqual(await pixels(served.rawPayload), await pixels(PNG), filename);
    }
    const names = await svc.ctx.db.selectFrom('pictures').select('name').execute();
    assert.equal(names.length, 1);
  });
});
