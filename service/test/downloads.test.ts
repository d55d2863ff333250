import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DOWNLOAD_GONE } from '../src/domain/downloads.ts';
import { sha256 } from '../src/domain/identity/secrets.ts';
import { loggedPath } from '../src/http/routes/downloads.ts';
import { call, engine, pay, signUp, startService, type TestService } from './helpers.ts';

describe(`one-time download addresses (${engine})`, () => {
  let svc: TestService;
  let m: Awaited<ReturnType<typeof signUp>>;
  before(async () => {
    svc = await startService();
    m = await signUp(svc);
    await pay(svc, m.details.email, 1500, 'Chioma', 'Obi');
  });
  after(() => svc.close());

  const ask = (body: unknown, token = m.token) =>
    call(svc.app, 'POST', '/merchant/downloads', { token, body });

  async function linkFor(body: unknown, token = m.token): Promise<string> {
    const reply = await ask(body, token);
    assert.equal(reply.status, 200, reply.text);
    const { path, url, expiresAt } = reply.body.data;
    assert.match(path, /^\/downloads\/[A-Za-z0-9_-]{43}$/);
    assert.equal(url, `http://service.test${path}`);
    assert.ok(Math.abs(Date.parse(expiresAt) - (svc.clock.now() + 60_000)) < 5_000);
    return path;
  }

  const fetchFile = (path: string) => call(svc.app, 'GET', path);

  test('each file the app downloads comes once from its address, with no token', async () => {
    const cases: [string, unknown, RegExp, RegExp, (text: string) => boolean][] = [
      [
        'the QR code',
        { what: 'qrCode' },
        /application\/pdf/,
        /qrCode\.pdf/,
        (t) => t.startsWith('%PDF'),
      ],
      [
        'a CSV statement',
        { what: 'statement', from: '2026-01-01', to: '2026-01-31', format: 'csv' },
        /text\/csv/,
        /statement_2026-01-01_2026-01-31\.csv/,
        (t) => t.includes('Reference'),
      ],
      [
        'a PDF statement',
        { what: 'statement', from: '2026-01-01', to: '2026-01-31', format: 'pdf' },
        /application\/pdf/,
        /statement_2026-01-01_2026-01-31\.pdf/,
        (t) => t.startsWith('%PDF'),
      ],
      [
        'a receipt',
        { what: 'receipt', kind: 'credit', id: 1 },
        /application\/pdf/,
        /receipt_TVU-C-[0-9A-Z-]+\.pdf/,
        (t) => t.startsWith('%PDF'),
      ],
    ];
    for (const [what, body, type, name, looksRight] of cases) {
      const path = await linkFor(body);
      const file = await fetchFile(path);
      assert.equal(file.status, 200, what);
      assert.match(String(file.headers['content-type']), type, what);
      assert.match(String(file.headers['content-disposition']), name, what);
      assert.ok(looksRight(file.text), what);

      const again = await fetchFile(path);
      assert.equal(again.status, 410, what);
      assert.match(String(again.headers['content-type']), /^text\/plain/, what);
      assert.equal(again.text, DOWNLOAD_GONE, what);
    }
  });

  test('the address is stored as its hash only', async () => {
    const path = await linkFor({ what: 'qrCode' });
    const secret = path.split('/').pop()!;
    const rows = await svc.ctx.db.selectFrom('download_links').select('token_hash').execute();
    assert.ok(rows.some((r) => r.token_hash === sha256(secret)));
    assert.ok(rows.every((r) => r.token_hash !== secret));
  });

  test('works until its minute is over, then is gone', async () => {
    const early = await linkFor({ what: 'qrCode' });
    const late = await linkFor({ what: 'qrCode' });
    svc.clock.advance(59_000);
    assert.equal((await fetchFile(early)).status, 200);
    svc.clock.advance(1_000);
    const gone = await fetchFile(late);
    assert.equal(gone.status, 410);
    assert.equal(gone.text, DOWNLOAD_GONE);
  });

  test('two downloaders racing for one address: one gets the file', async () => {
    const path = await linkFor({ what: 'qrCode' });
    const statuses = (await Promise.all([fetchFile(path), fetchFile(path)])).map((r) => r.status);
    assert.deepEqual(statuses.sort(), [200, 410]);
  });

  test('an unknown address is gone, like a spent one', async () => {
    const reply = await fetchFile(`/downloads/${'A'.repeat(43)}`);
    assert.equal(reply.status, 410);
    assert.equal(reply.text, DOWNLOAD_GONE);
  });

  test("gives only the asking merchant's own files", async () => {
    const other = await signUp(svc);
    await pay(svc, other.details.email, 900, 'Emeka', 'Eze');
    await pay(svc, other.details.email, 400, 'Emeka', 'Eze');
    // The other merchant has a second credit; this one has none.
    const refused = await ask({ what: 'receipt', kind: 'credit', id: 2 });
    assert.equal(refused.status, 404);
    assert.equal(refused.body.message, 'This transaction was not found');

    const own = await call(svc.app, 'GET', '/merchant/credit/1', { token: m.token });
    const path = await linkFor({ what: 'receipt', kind: 'credit', id: '1' });
    const file = await fetchFile(path);
    assert.match(
      String(file.headers['content-disposition']),
      new RegExp(`receipt_${own.body.data.transaction.reference}\\.pdf`),
    );
  });

  test('asks are checked as their bearer addresses check them', async () => {
    const cases: [string, unknown, string | undefined, number, RegExp][] = [
      ['no sign-in', { what: 'qrCode' }, '', 401, /not authenticated/],
      [
        'a statement range backwards',
        { what: 'statement', from: '2026-02-01', to: '2026-01-01' },
        undefined,
        400,
        /./,
      ],
      ['a statement with no end', { what: 'statement', from: '2026-02-01' }, undefined, 400, /./],
      ['something else', { what: 'password' }, undefined, 400, /./],
      ['a stray field', { what: 'qrCode', path: '/etc' }, undefined, 400, /./],
      [
        'a receipt that is not a number',
        { what: 'receipt', kind: 'debit', id: 'x' },
        undefined,
        404,
        /not found/,
      ],
    ];
    for (const [what, body, token, status, message] of cases) {
      const reply = await ask(body, token ?? m.token);
      assert.equal(reply.status, status, what);
      assert.match(String(reply.body?.message), message, what);
    }
  });

  test("a deleted account's addresses are gone at once", async () => {
    const leaving = await signUp(svc);
    const path = await linkFor({ what: 'qrCode' }, leaving.token);
    const deleted = await call(svc.app, 'POST', '/merchant/delete', {
      token: leaving.token,
      body: { password: leaving.details.password },
    });
    assert.equal(deleted.status, 200);
    assert.equal((await fetchFile(path)).status, 410);
  });
});

test('the log names a download address without its secret, and other paths without queries', () => {
  const cases: [string, string][] = [
    [`/downloads/${'x'.repeat(43)}`, '/downloads/…'],
    [`/downloads/${'x'.repeat(43)}?a=1`, '/downloads/…'],
    ['/reset-password?token=abc', '/reset-password'],
    ['/merchant/credit/1/receipt', '/merchant/credit/1/receipt'],
    ['/downloadsx/1', '/downloadsx/1'],
  ];
  for (const [url, logged] of cases) assert.equal(loggedPath(url), logged, url);
});
