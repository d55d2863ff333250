import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { isHashed, pickEncoding, serveStatic } from './serve.mjs';

const HASH = '0123456789abcdef0123456789abcdef';
const bundlePath = `/_expo/static/js/web/index-${HASH}.js`;
const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});\n`;
const page = '<!DOCTYPE html><html><head><title>App</title></head><body></body></html>\n';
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
  web = await serveStatic({ root: dir, port: 0 });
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
