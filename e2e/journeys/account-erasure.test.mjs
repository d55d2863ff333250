// Erasure at the end of the grace period and removal at the end of the
// retention, on a service of its own whose periods are seconds long: the
// shared service keeps the real fortnight and five years.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import {
  addBank,
  createMerchant,
  outbox,
  pay,
  settledDebit,
  signIn,
  startService,
} from '../service.mjs';

const Database = createRequire(new URL('../../service/package.json', import.meta.url))(
  'better-sqlite3',
);

const dir = mkdtempSync(join(tmpdir(), 'tovu-erasure-'));
const file = join(dir, 'service.sqlite');
let service;
before(async () => {
  service = await startService({
    env: {
      DATABASE_URL: `sqlite:${file}`,
      DELETION_GRACE_SECONDS: '1',
      RECORD_RETENTION_SECONDS: '6',
      DELETION_SWEEP_SECONDS: '1',
    },
  });
});
after(async () => {
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** What the database holds of one merchant (by its public id), read beside the running service. */
function stored(publicId) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const merchant = db
      .prepare('SELECT id, email, mobile, business_name FROM merchants WHERE public_id = ?')
      .get(publicId);
    const credits = merchant
      ? db.prepare('SELECT count(*) AS n FROM credits WHERE merchant_id = ?').get(merchant.id).n
      : 0;
    return { merchant: merchant && { ...merchant, id: undefined }, credits };
  } finally {
    db.close();
  }
}

async function post(path, { token, body }) {
  const reply = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json().catch(() => null) };
}

async function until(what, check) {
  for (let i = 0; i < 100; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`never happened: ${what}`);
}

test('after the grace period the account is erased, its payments kept without it, then removed; its e-mail and phone sign up afresh', async () => {
  const { merchant, email, mobile, password, details } = await createMerchant(service.url);
  await pay(service.url, { email, amount: 500 });
  await addBank(service.url, merchant.token);
  const withdrawn = await fetch(`${service.url}/merchant/withdraw`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${merchant.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ amount: '500', password }),
  });
  assert.equal(withdrawn.status, 200);
  // A withdrawal on its way to the bank holds the deletion until it has arrived.
  await settledDebit(service.url, merchant.token, (await withdrawn.json()).data.transaction.id);

  const deleted = await post('/merchant/delete', { token: merchant.token, body: { password } });
  assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
  await assert.rejects(signIn(service.url, email, password));
  let link;
  await until('the deletion notice', async () => {
    link = (await outbox(service.url, email)).find((m) => m.text.includes('was deleted'))?.link;
    return Boolean(link);
  });

  // Erased: no name, address or contact left, the payment still on record.
  await until('the erasure', async () => stored(merchant.id).merchant?.email === '');
  assert.deepEqual(stored(merchant.id), {
    merchant: { id: undefined, email: '', mobile: '', business_name: '' },
    credits: 1,
  });
  const page = await fetch(link);
  assert.equal(page.status, 410);
  assert.match(await page.text(), /This link has expired/);

  // The same e-mail address and phone number make a new account.
  const fresh = await createMerchant(service.url, { ...details, email, mobile });
  assert.notEqual(fresh.merchant.id, merchant.id);

  // At the end of the retention the records go too.
  await until('the removal', async () => stored(merchant.id).credits === 0);
  assert.equal(stored(merchant.id).merchant, undefined);
});
