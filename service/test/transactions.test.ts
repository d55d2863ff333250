import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { transactionReference } from '../src/domain/ledger/references.ts';
import { zoneNamed } from '../src/domain/calendar.ts';
import { receiptAmount, receiptDateTime } from '../src/domain/documents/receipts.ts';
import {
  addBank,
  call,
  engine,
  pay,
  settlePayouts,
  signUp,
  startService,
  type TestService,
} from './helpers.ts';
import { pdfTexts } from './pdf-read.ts';

/** Every text the PDF draws, read back as a reader would. */
async function drawnTexts(bytes: Buffer): Promise<{ pages: number; texts: string[] }> {
  const pages = await pdfTexts(bytes);
  return { pages: pages.length, texts: pages.flat() };
}

describe(`one transaction and its receipt (${engine})`, () => {
  let svc: TestService;
  let ada: Awaited<ReturnType<typeof signUp>>;
  let bola: Awaited<ReturnType<typeof signUp>>;
  before(async () => {
    svc = await startService();
    ada = await signUp(svc, { businessName: 'Ada Pharmacy' });
    bola = await signUp(svc, { businessName: 'Bola Chemists' });
    await pay(svc, ada.details.email, 2500, 'Chi', 'Eze');
    await pay(svc, ada.details.email, 120.5, 'Tunde', 'Bakare');
    await pay(svc, bola.details.email, 999, 'Only', 'Bola');
    await addBank(svc, ada.token);
    const withdrawal = await call(svc.app, 'PUT', '/merchant/withdraw', {
      token: ada.token,
      body: { amount: '1000', password: ada.details.password },
    });
    assert.equal(withdrawal.status, 200);
    // The bank has it: the stand-in pays at once once the payout is sent.
    assert.equal(await settlePayouts(svc), 1);
  });
  after(() => svc.close());

  test('a credit is the page record with a reference and its status', async () => {
    const page = await call(svc.app, 'GET', '/merchant/credit?limit=10&page=1', {
      token: ada.token,
    });
    const listed = page.body.data.transactions.docs[1];
    const reply = await call(svc.app, 'GET', '/merchant/credit/1', { token: ada.token });
    assert.equal(reply.status, 200);
    const { status, ...record } = reply.body.data.transaction;
    const { reference } = record;
    assert.deepEqual(record, listed, 'the page row, its reference included');
    assert.equal(status, 'received');
    assert.match(reference, /^TVU-C-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    const again = await call(svc.app, 'GET', '/merchant/credit/1', { token: ada.token });
    assert.equal(again.body.data.transaction.reference, reference, 'stable');
  });

  test('a debit names the bank and the last four digits, and is paid', async () => {
    const reply = await call(svc.app, 'GET', '/merchant/debit/1', { token: ada.token });
    assert.equal(reply.status, 200);
    const t = reply.body.data.transaction;
    assert.equal(t.id, 1);
    assert.equal(t.amount, 1000);
    assert.equal(t.bankName, 'GTBank Plc');
    assert.equal(t.accountNo, '0123456789');
    assert.equal(t.accountLast4, '6789');
    assert.equal(t.status, 'paid');
    assert.match(t.reference, /^TVU-D-/);
  });

  test('references differ between transactions and kinds', async () => {
    const refs = await Promise.all(
      ['/merchant/credit/1', '/merchant/credit/2', '/merchant/debit/1'].map(
        async (url) =>
          (await call(svc.app, 'GET', url, { token: ada.token })).body.data.transaction.reference,
      ),
    );
    const bolas = await call(svc.app, 'GET', '/merchant/credit/1', { token: bola.token });
    refs.push(bolas.body.data.transaction.reference);
    assert.equal(new Set(refs).size, 4, refs.join(' '));
  });

  // Every way a page is read (the plain list, a search, a search within dates, dates alone)
  // names each row as its details do, Bola's first credit apart from Ada's.
  for (const [kind, query] of [
    ['credit', ''],
    ['credit', '&q=eze'],
    ['credit', '&q=tunde&from=2020-01-01'],
    ['credit', '&from=2020-01-01'],
    ['debit', ''],
    ['debit', '&q=gtbank'],
    ['debit', '&q=1000&from=2020-01-01'],
    ['debit', '&from=2020-01-01'],
  ] as const) {
    test(`a ${kind} page${query ? ` (${query.slice(1)})` : ''} carries each row's reference`, async () => {
      const seen: string[] = [];
      for (const merchant of [ada, bola]) {
        const page = await call(svc.app, 'GET', `/merchant/${kind}?limit=10&page=1${query}`, {
          token: merchant.token,
        });
        assert.equal(page.status, 200);
        const docs = page.body.data.transactions.docs as { id: number; reference: string }[];
        for (const doc of docs) {
          const detail = await call(svc.app, 'GET', `/merchant/${kind}/${doc.id}`, {
            token: merchant.token,
          });
          assert.equal(doc.reference, detail.body.data.transaction.reference);
          seen.push(doc.reference);
        }
      }
      assert.ok(seen.length >= 1, 'the query found rows');
      assert.equal(new Set(seen).size, seen.length, seen.join(' '));
    });
  }

  test('another merchant’s transaction, or none at all, is not found', async () => {
    for (const [url, token] of [
      ['/merchant/credit/2', bola.token], // Bola has one credit only
      ['/merchant/debit/1', bola.token],
      ['/merchant/debit/1/receipt', bola.token],
      ['/merchant/credit/3', ada.token],
      ['/merchant/credit/0', ada.token],
      ['/merchant/credit/-1', ada.token],
      ['/merchant/credit/1.5', ada.token],
      ['/merchant/credit/abc', ada.token],
      ['/merchant/credit/99999999999999999999', ada.token],
      ['/merchant/credit/7/receipt', ada.token],
    ] as const) {
      const reply = await call(svc.app, 'GET', url, { token });
      assert.equal(reply.status, 404, url);
      assert.equal(reply.body.success, false, url);
      assert.equal(reply.body.message, 'This transaction was not found', url);
    }
  });

  for (const [kind, id, party, status] of [
    ['credit', 1, 'Chi Eze', 'Received'],
    ['debit', 1, 'GTBank Plc ••••6789', 'Paid'],
  ] as const) {
    test(`a ${kind}'s receipt is a one-page PDF named by its reference`, async () => {
      const detail = await call(svc.app, 'GET', `/merchant/${kind}/${id}`, { token: ada.token });
      const { reference, createdAt, amount } = detail.body.data.transaction;
      const reply = await svc.app.inject({
        method: 'GET',
        url: `/merchant/${kind}/${id}/receipt`,
        headers: { authorization: `Bearer ${ada.token}` },
      });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-type'], 'application/pdf');
      assert.equal(
        reply.headers['content-disposition'],
        `attachment; filename="receipt_${reference}.pdf"`,
      );
      const { pages, texts } = await drawnTexts(reply.rawPayload);
      assert.equal(pages, 1);
      for (const expected of [
        'Ada Pharmacy',
        receiptAmount(amount),
        party,
        receiptDateTime(zoneNamed('Africa/Lagos'), createdAt),
        reference,
        status,
        'This receipt was issued by Tovu.',
      ]) {
        assert.ok(texts.includes(expected), `${expected} in ${JSON.stringify(texts)}`);
      }
    });
  }

  test('a name the PDF font cannot draw is printed with stand-ins, not refused', async () => {
    await pay(svc, bola.details.email, 1, '李', 'Eze 🙂');
    const reply = await svc.app.inject({
      method: 'GET',
      url: '/merchant/credit/2/receipt',
      headers: { authorization: `Bearer ${bola.token}` },
    });
    assert.equal(reply.statusCode, 200);
    const { texts } = await drawnTexts(reply.rawPayload);
    // One stand-in for each character the font lacks.
    assert.ok(texts.includes('\uFFFD Eze \uFFFD'), JSON.stringify(texts));
  });
});

test('amounts and times on a receipt', () => {
  for (const [naira, text] of [
    [2500, '₦2,500.00'],
    [0.5, '₦0.50'],
    [1234567.89, '₦1,234,567.89'],
  ] as const) {
    assert.equal(receiptAmount(naira), text);
  }
  // West Africa Time is UTC+1 all year; the zone is the service's setting.
  const lagos = zoneNamed('Africa/Lagos');
  const london = zoneNamed('Europe/London');
  for (const [zone, iso, text] of [
    [lagos, '2026-03-05T09:05:00.000Z', '5 March 2026, 10:05 WAT'],
    [lagos, '2026-03-05T23:30:00.000Z', '6 March 2026, 00:30 WAT'],
    [lagos, '2026-12-31T23:00:00.000Z', '1 January 2027, 00:00 WAT'],
    [lagos, '2026-03-05T22:59:59.999Z', '5 March 2026, 23:59 WAT'],
    [london, '2026-07-05T09:05:00.000Z', '5 July 2026, 10:05 GMT+1'],
    [london, '2026-01-05T09:05:00.000Z', '5 January 2026, 09:05 GMT'],
  ] as const) {
    assert.equal(receiptDateTime(zone, iso), text, `${zone.name} ${iso}`);
  }
});

test('instants in notices are told in the zone, named', () => {
  const lagos = zoneNamed('Africa/Lagos');
  for (const [iso, text] of [
    ['2026-12-24T20:41:00.000Z', '24 Dec 2026, 21:41 WAT'],
    ['2026-12-24T23:05:00.000Z', '25 Dec 2026, 00:05 WAT'],
  ] as const) {
    assert.equal(lagos.momentText(Date.parse(iso)), text);
  }
  assert.equal(
    zoneNamed('UTC').momentText(Date.parse('2026-12-24T23:05:00.000Z')),
    '24 Dec 2026, 23:05 UTC',
  );
});

test('references are unique over many rows and stable', () => {
  const seen = new Set<string>();
  for (let id = 1; id <= 50_000; id++) seen.add(transactionReference('credit', id));
  assert.equal(seen.size, 50_000);
  assert.equal(transactionReference('debit', 42), transactionReference('debit', 42));
  assert.notEqual(transactionReference('debit', 42), transactionReference('credit', 42));
});
