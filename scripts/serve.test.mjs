import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import {
  contentSecurityPolicy,
  inlineScriptHashes,
  isHashed,
  parseFrameAncestors,
  pickEncoding,
  serveStatic,
} from './serve.mjs';

const HASH = '0123456789abcdef0123456789abcdef';
const bundlePath = `/_expo/static/js/web/index-${HASH}.js`;
const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});\n`;
const inlineScript =
  "\n      if (localStorage.getItem('seen') !== 'false') console.log('x');\n    ";
const page =
  '<!DOCTYPE html><html><head><title>App</title>' +
  `<script>${inlineScript}</script></head>` +
  `<body><script src="${'/_expo/static/js/web/index-' + '0'.repeat(32)}.js" defer></script></body></html>\n`;
const settings = {
  EXPO_PUBLIC_SERVICE_URL: 'https://merchant.example.ng',
  EXPO_PUBLIC_DOWNLOAD_URL: 'https://files.example.ng/qr',
  EXPO_PUBLIC_CHAT_URL: 'https://chat.example.ng/licence/open',
};
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let dir;
let web;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-test-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, bundlePath), bundle);
  writeFileSync(join(dir, `assets/logo.${HASH}.png`), picture);
  writeFileSync(join(dir, 'favicon.ico'), 'icon');
  web = await serveStatic({ root: dir, port: 0, settings });
});
after(async () => {
  await web.close();
  rmSync(dir, { recursive: true, force: true });
});

const navigation = { accept: 'text/html,application/xhtml+xml', 'sec-fetch-mode': 'navigate' };

/** A raw request (fetch would decode the body itself): `{ status, headers, body }`. */
function get(path, headers = {}, method = 'GET') {
  return new Promise((resolve, reject) => {
    const req = request(web.url + path, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compression', () => {
  for (const [acceptEncoding, encoding, decode] of [
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', null, (b) => b],
  ]) {
    it(`answers "${acceptEncoding}" with ${encoding ?? 'no encoding'}`, async () => {
      const res = await get(bundlePath, { 'accept-encoding': acceptEncoding });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding ?? undefined);
      assert.equal(res.headers['vary'], 'Accept-Encoding');
      const { body } = res;
      assert.equal(decode(body).toString(), bundle);
      if (encoding) assert.ok(body.length < bundle.length / 10, `${body.length} bytes`);
    });
  }

  it('sends pictures as they are', async () => {
    const res = await get(`/assets/logo.${HASH}.png`, { 'accept-encoding': 'br, gzip' });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.deepEqual(res.body, picture);
  });

  it('gives the same headers without a body for HEAD', async () => {
    const res = await get(bundlePath, { 'accept-encoding': 'gzip' }, 'HEAD');
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.equal(res.body.length, 0);
  });
});

describe('caching', () => {
  for (const [path, cacheControl] of [
    [bundlePath, 'public, max-age=31536000, immutable'],
    [`/assets/logo.${HASH}.png`, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ]) {
    it(`${path}: ${cacheControl}`, async () => {
      const res = await get(path, navigation);
      assert.equal(res.status, 200);
      assert.equal(res.headers['cache-control'], cacheControl);
    });
  }

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await get('/index.html');
    const again = await get('/index.html', { 'if-none-match': first.headers.etag });
    assert.equal(again.status, 304);
  });
});

describe('paths', () => {
  for (const path of ['/login', '/transactions/credit/12', '/account/banks/']) {
    it(`a navigation to ${path} gets the app's page`, async () => {
      const res = await get(path, navigation);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(res.body.toString(), page);
    });
  }

  for (const [path, headers] of [
    ['/robots.txt', navigation],
    ['/robots.txt', {}],
    [`/_expo/static/js/web/index-${'f'.repeat(32)}.js`, { accept: '*/*' }],
    ['/login', { accept: 'application/json', 'sec-fetch-mode': 'cors' }],
  ]) {
    it(`a missing ${path} (${headers.accept ?? 'no Accept'}) is 404`, async () => {
      const res = await get(path, headers);
      assert.equal(res.status, 404);
    });
  }

  it('serves nothing outside the build folder', async () => {
    const res = await get('/%2e%2e/%2e%2e/etc/passwd');
    assert.ok([403, 404].includes(res.status), `status ${res.status}`);
  });

  it('refuses to change anything', async () => {
    const res = await get('/index.html', {}, 'POST');
    assert.equal(res.status, 405);
  });
});

describe('helpers', () => {
  for (const [header, expected] of [
    ['', null],
    ['*', 'br'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['*;q=0', null],
  ]) {
    it(`Accept-Encoding "${header}" picks ${expected}`, () =>
      assert.equal(pickEncoding(header), expected));
  }

  for (const [path, expected] of [
    [bundlePath, true],
    [`${bundlePath}.map`, true],
    [`/assets/font.${HASH}.ttf`, true],
    ['/index.html', false],
    ['/metadata.json', false],
  ]) {
    it(`${path} ${expected ? 'is' : 'is not'} hashed`, () =>
      assert.equal(isHashed(path), expected));
  }
});

/** A policy's directives by name. */
function directives(policy) {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('framing and scripts', () => {
  for (const [path, headers] of [
    ['/', navigation],
    ['/login', navigation],
    [bundlePath, {}],
    ['/missing.js', {}],
  ]) {
    it(`${path} is sent with the page's policy and X-Frame-Options`, async () => {
      const res = await get(path, headers);
      assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
      const policy = directives(res.headers['content-security-policy']);
      assert.deepEqual(policy['frame-ancestors'], ["'self'"]);
      const hash = createHash('sha256').update(inlineScript).digest('base64');
      assert.deepEqual(policy['script-src'], ["'self'", `'sha256-${hash}'`]);
      assert.deepEqual(policy['connect-src'], [
        "'self'",
        'https://merchant.example.ng',
        'https://files.example.ng',
      ]);
      assert.deepEqual(policy['frame-src'], ['https://chat.example.ng']);
      assert.deepEqual(policy['img-src'], [
        "'self'",
        'data:',
        'blob:',
        'https://merchant.example.ng',
      ]);
      assert.deepEqual(policy['object-src'], ["'none'"]);
      assert.deepEqual(policy['default-src'], ["'self'"]);
    });
  }

  it('is framed by the listed origins only', async () => {
    const listed = await serveStatic({
      root: dir,
      port: 0,
      settings,
      frameAncestors: parseFrameAncestors('https://shop.example.ng, http://127.0.0.1:3000/'),
    });
    try {
      const res = await fetch(listed.url);
      const policy = directives(res.headers.get('content-security-policy'));
      assert.deepEqual(policy['frame-ancestors'], [
        "'self'",
        'https://shop.example.ng',
        'http://127.0.0.1:3000',
      ]);
    } finally {
      await listed.close();
    }
  });

  for (const entry of [
    '*',
    'https://*.example.ng',
    'shop.example.ng',
    'https://shop.example.ng/app',
    "'unsafe-inline'",
    'data:',
  ]) {
    it(`refuses ${entry} as a frame ancestor, naming the setting`, () =>
      assert.throws(
        () => parseFrameAncestors(`https://shop.example.ng,${entry}`),
        /FRAME_ANCESTORS/,
      ));
  }

  for (const [service, chat, connect, frame] of [
    [
      'http://127.0.0.1:4000',
      'http://127.0.0.1:4000/licence/1/v2/open_chat.cgi',
      ["'self'", 'http://127.0.0.1:*'],
      ['http://127.0.0.1:*'],
    ],
    [
      'https://merchant.example.ng/',
      'https://merchant.example.ng/licence/1/v2/open_chat.cgi',
      ["'self'", 'https://merchant.example.ng'],
      ['https://merchant.example.ng'],
    ],
    [
      'https://merchant.example.ng',
      'not an address',
      ["'self'", 'https://merchant.example.ng'],
      ["'none'"],
    ],
  ]) {
    it(`a service at ${service} with the chat at ${chat}`, () => {
      const policy = directives(
        contentSecurityPolicy({
          settings: {
            EXPO_PUBLIC_SERVICE_URL: service,
            EXPO_PUBLIC_DOWNLOAD_URL: service,
            EXPO_PUBLIC_CHAT_URL: chat,
          },
        }),
      );
      assert.deepEqual(policy['connect-src'], connect);
      assert.deepEqual(policy['frame-src'], frame);
      assert.deepEqual(policy['script-src'], ["'self'"]);
    });
  }

  it("lets the page send crash reports to the DSN's origin, without its key", () => {
    const policy = directives(
      contentSecurityPolicy({
        settings: {
          EXPO_PUBLIC_SERVICE_URL: 'https://merchant.example.ng',
          EXPO_PUBLIC_DOWNLOAD_URL: 'https://merchant.example.ng',
          EXPO_PUBLIC_CHAT_URL: 'https://chat.example.ng/open',
          EXPO_PUBLIC_SENTRY_DSN: 'https://public@o1.ingest.example.io/2',
        },
      }),
    );
    assert.deepEqual(policy['connect-src'], [
      "'self'",
      'https://merchant.example.ng',
      'https://o1.ingest.example.io',
    ]);
  });

  it('hashes inline scripts only, each as the page holds it', () => {
    const sha = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    assert.deepEqual(
      inlineScriptHashes(
        '<script>a()</script><SCRIPT type="module">\n b()\n</SCRIPT><script src="/x.js"></script>',
      ),
      [sha('a()'), sha('\n b()\n')],
    );
  });
});
