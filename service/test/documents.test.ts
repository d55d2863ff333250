import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addBank, call, engine, pay, signUp, startService, type TestService } from './helpers.ts';
import { pdfTexts } from './pdf-read.ts';

// Typed as a merchant would: decomposed marks, which every document prints composed.
const PAYER = ['Adébáyọ̀'.normalize('NFD'), 'Okafor'] as const;
const NAME = 'Adébáyọ̀ Okafor';
const BUSINESS = 'Ọ̀yọ́ Ṣàngó Chemist';

describe(`names with Yoruba, Igbo and Hausa marks on every document (${engine})`, () => {
  let svc: TestService;
  let m: Awaited<ReturnType<typeof signUp>>;
  before(async () => {
    svc = await startService();
    m = await signUp(svc, { businessName: BUSINESS });
    await pay(svc, m.details.email, 2500, ...PAYER);
    await pay(svc, m.details.email, 700, 'Ngozi', 'Ẹ̀zẹ́ Ƙwairanga');
    await addBank(svc, m.token);
    const withdrawal = await call(svc.app, 'PUT', '/merchant/withdraw', {
      token: m.token,
      body: { amount: '1000', password: m.details.password },
    });
    assert.equal(withdrawal.status, 200);
  });
  after(() => svc.close());

  const file = async (url: string) => {
    const reply = await svc.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${m.token}` },
    });
    assert.equal(reply.statusCode, 200, url);
    assert.equal(reply.headers['content-type'], 'application/pdf', url);
    return reply.rawPayload;
  };

  for (const [kind, expected] of [
    ['credit', [BUSINESS, NAME, '₦2,500.00']],
    ['debit', [BUSINESS, 'GTBank Plc ••••6789', '₦1,000.00']],
  ] as const) {
    test(`a ${kind}'s receipt reads back as written`, async () => {
      const bytes = await file(`/merchant/${kind}/1/receipt`);
      const [page, ...more] = await pdfTexts(bytes);
      assert.equal(more.length, 0);
      for (const text of expected) assert.ok(page!.includes(text), `${text} in ${page}`);
      // The font goes in cut to the glyphs drawn, not whole (Noto Sans is 600 KB a face).
      assert.ok(bytes.length < 40_000, `${bytes.length} bytes`);
    });
  }

  test('the QR code sheet reads back with the business name as written', async () => {
    const [page] = await pdfTexts(await file('/merchant/code?type=pdf'));
    assert.deepEqual(page, [BUSINESS, 'Scan to pay with Tovu']);
  });

  test('a statement page reads back with the names and the naira sign as written', async () => {
    const today = new Date(svc.clock.now() + 3_600_000).toISOString().slice(0, 10);
    const [page, ...more] = await pdfTexts(
      await file(`/merchant/statement?from=${today}&to=${today}&format=pdf`),
    );
    assert.equal(more.length, 0);
    for (const text of [
      BUSINESS,
      `Payment from ${NAME}`,
      'Payment from Ngozi Ẹ̀zẹ́ Ƙwairanga',
      `${today} to ${today}, times in WAT (Africa/Lagos). Amounts in naira (₦).`,
    ])
      assert.ok(page!.includes(text), `${text} in ${JSON.stringify(page)}`);
  });
});
