import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HttpPayoutProvider, ProviderUnavailable } from '../src/domain/payouts/provider.ts';
import { Settler } from '../src/domain/payouts/settler.ts';
import { FAILING_REASON, PayoutStandIn } from '../src/domain/payouts/stand-in.ts';
import { listenOn, openEvents, type EventReader } from './events.ts';
import { pdfTexts } from './pdf-read.ts';
import { openStorage } from '../src/storage/database.ts';
import { migrate, migrationNames } from '../src/storage/migrations.ts';
import {
  addBank,
  call,
  engine,
  freshDatabase,
  GTBANK,
  ledger,
  pay,
  reversalCount,
  settlePayouts,
  signUp,
  startService,
  type TestService,
} from './helpers.ts';

// Transfers to an account number ending in 0000 fail at the stand-in.
const FAILING = { ...GTBANK, accountNo: '0123450000' };

/** A settler over the service's stand-in whose requests give up after 100 ms. */
function settlerOf(svc: TestService): Settler {
  const settings = {
    ...svc.ctx.settings.payouts,
    retryMs: 60_000,
    retryMaxMs: 60_000,
    timeoutMs: 100,
  };
  const provider = new HttpPayoutProvider({
    url: svc.payouts.standIn!.url,
    key: undefined,
    timeoutMs: settings.timeoutMs,
  });
  return new Settler(svc.ctx, provider, settings);
}

async function withdraw(svc: TestService, m: Awaited<ReturnType<typeof signUp>>, amount: string) {
  const reply = await call(svc.app, 'PUT', '/merchant/withdraw', {
    token: m.token,
    body: { amount, password: m.details.password },
  });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.data;
}

/** The provider's reference of a merchant's debit. */
async function referenceOf(svc: TestService, publicId: string, seq: number) {
  const row = await svc.ctx.db
    .selectFrom('debits')
    .innerJoin('merchants', 'merchants.id', 'debits.merchant_id')
    .select('debits.id')
    .where('merchants.public_id', '=', publicId)
    .where('debits.seq', '=', seq)
    .executeTakeFirstOrThrow();
  return `tovu-debit-${row.id}`;
}

async function debit(svc: TestService, token: string, id: number) {
  const reply = await call(svc.app, 'GET', `/merchant/debit/${id}`, { token });
  assert.equal(reply.status, 200);
  return reply.body.data.transaction;
}

/** The debit events the stream carries next, until one with a settled status. */
async function debitEvents(events: EventReader) {
  const heard: { status: string; balance: number; failureReason?: string }[] = [];
  while (heard.at(-1)?.status === undefined || heard.at(-1)!.status === 'pending') {
    const event = await events.nextEvent(20_000);
    if (event.event !== 'debit') continue;
    assert.equal(event.id, undefined, 'a debit event does not move the stream position');
    heard.push(JSON.parse(event.data!));
  }
  return heard;
}

describe(`withdrawals settle through the payout provider (${engine})`, () => {
  let svc: TestService;
  let base: string;
  before(async () => {
    svc = await startService();
    base = await listenOn(svc);
  });
  after(() => svc.close());

  // What the provider does to the first request, and what the second finds.
  const cases = [
    { name: 'paid', bank: GTBANK, first: 'answers' },
    { name: 'failed', bank: FAILING, first: 'answers' },
    { name: 'no answer, then paid', bank: GTBANK, first: 'drops' },
    { name: 'no answer, then failed', bank: FAILING, first: 'drops' },
    { name: 'slow: the answer comes after the time-out, then paid', bank: GTBANK, first: 'slow' },
    { name: 'slow, then failed', bank: FAILING, first: 'slow' },
  ] as const;

  for (const c of cases) {
    test(c.name, async () => {
      const standIn = svc.payouts.standIn!;
      const settler = settlerOf(svc);
      const m = await signUp(svc);
      await pay(svc, m.details.email, 5000);
      await addBank(svc, m.token, c.bank);
      const events = await openEvents(base, m.token);
      try {
        const accepted = await withdraw(svc, m, '1200');
        assert.equal(accepted.transaction.status, 'pending');
        assert.equal(accepted.balance, 3800);
        const id = accepted.transaction.id;
        assert.equal((await debit(svc, m.token, id)).status, 'pending');

        if (c.first === 'drops') standIn.dropNext = 1;
        if (c.first === 'slow') standIn.answerDelayMs = 400;
        const firstTry = await settler.drain();
        standIn.answerDelayMs = 0;
        assert.equal(firstTry, 1);
        if (c.first !== 'answers') {
          // No answer: still pending, and asked again after its wait.
          assert.equal((await debit(svc, m.token, id)).status, 'pending');
          assert.equal(await settler.drain(), 0, 'not due yet');
          svc.clock.advance(120_000);
          assert.equal(await settler.drain(), 1);
        }

        const fails = c.bank === FAILING;
        const settled = await debit(svc, m.token, id);
        assert.equal(settled.status, fails ? 'failed' : 'paid');
        assert.equal(settled.failureReason, fails ? FAILING_REASON : undefined);
        assert.equal(settled.reversal?.reason, fails ? FAILING_REASON : undefined);
        assert.equal(settled.reversal?.amount, fails ? 1200 : undefined);

        const heard = await debitEvents(events);
        assert.deepEqual(
          heard.map((e) => [e.status, e.balance]),
          [
            ['pending', 3800],
            [fails ? 'failed' : 'paid', fails ? 5000 : 3800],
          ],
        );
        const profile = await call(svc.app, 'GET', '/merchant', { token: m.token });
        assert.equal(profile.body.data.merchant.balance, fails ? 5000 : 3800);

        // One transfer, sent once, whatever was lost on the way.
        assert.equal(standIn.sends.get(await referenceOf(svc, m.merchant.id, id)), 1);
        assert.equal(await settler.drain(), 0, 'nothing is left to settle');
      } finally {
        events.close();
        standIn.dropNext = 0;
        standIn.answerDelayMs = 0;
      }
    });
  }

  test('an unreachable provider leaves the withdrawal pending and the money out', async () => {
    const standIn = svc.payouts.standIn!;
    const settler = settlerOf(svc);
    const m = await signUp(svc);
    await pay(svc, m.details.email, 100);
    await addBank(svc, m.token, FAILING);
    const { transaction } = await withdraw(svc, m, '100');
    standIn.down = true;
    try {
      for (let i = 0; i < 3; i++) {
        assert.equal(await settler.drain(), 1);
        svc.clock.advance(120_000);
      }
      assert.equal((await debit(svc, m.token, transaction.id)).status, 'pending');
      assert.equal((await ledger(svc, m.merchant.id)).balanceKobo, 0);
    } finally {
      standIn.down = false;
    }
    assert.equal(await settler.drain(), 1);
    assert.equal((await debit(svc, m.token, transaction.id)).status, 'failed');
    assert.equal((await ledger(svc, m.merchant.id)).balanceKobo, 10_000);
  });

  test('a provider that refuses the key is no answer, never a failed transfer', async () => {
    const keyed = new PayoutStandIn({ key: 'the-right-key' });
    const url = await keyed.start();
    try {
      const transfer = {
        reference: 'tovu-debit-key-test',
        amountKobo: 100,
        bankCode: '058',
        accountNumber: '0123456785',
        accountName: 'ADEBAYO OKAFOR PHARMACY',
        narration: 'Tovu withdrawal',
      };
      const wrong = new HttpPayoutProvider({ url, key: 'a-wrong-key', timeoutMs: 1000 });
      await assert.rejects(wrong.send(transfer), ProviderUnavailable);
      await assert.rejects(wrong.status(transfer.reference), ProviderUnavailable);
      await assert.rejects(wrong.resolveAccount('058', '0123456785'), ProviderUnavailable);
      assert.equal(keyed.transfers.size, 0);
      const right = new HttpPayoutProvider({ url, key: 'the-right-key', timeoutMs: 1000 });
      assert.deepEqual(await right.send(transfer), { status: 'paid' });
    } finally {
      await keyed.close();
    }
  });

  test('reversals add up with the ledger, the statement and the lists', async () => {
    const m = await signUp(svc);
    await pay(svc, m.details.email, 10_000, 'Ngozi', 'Eze');
    await addBank(svc, m.token, FAILING);
    for (const amount of ['1000', '250', '4000']) await withdraw(svc, m, amount);
    await settlePayouts(svc);
    await pay(svc, m.details.email, 75, 'Tunde', 'Bakare');

    const books = await ledger(svc, m.merchant.id);
    assert.equal(await reversalCount(svc, m.merchant.id), 3);
    assert.equal(books.balanceKobo, books.ledgerKobo);
    assert.equal(books.balanceKobo, 1_007_500);

    // A reversal is not a customer's payment: the credits are the two payments.
    const credits = await call(svc.app, 'GET', '/merchant/credit?page=1&limit=10', {
      token: m.token,
    });
    assert.deepEqual(
      credits.body.data.transactions.docs.map((d: { amount: number }) => d.amount),
      [75, 10_000],
    );
    const search = await call(svc.app, 'GET', '/merchant/credit?page=1&limit=10&q=reversal', {
      token: m.token,
    });
    assert.equal(search.body.data.transactions.totalDocs, 0);
    const debits = await call(svc.app, 'GET', '/merchant/debit?page=1&limit=10', {
      token: m.token,
    });
    assert.deepEqual(
      debits.body.data.transactions.docs.map((d: { status: string; failureReason: string }) => [
        d.status,
        d.failureReason,
      ]),
      [
        ['failed', FAILING_REASON],
        ['failed', FAILING_REASON],
        ['failed', FAILING_REASON],
      ],
    );

    const today = new Date(svc.clock.now() + 3600_000).toISOString().slice(0, 10);
    const csv = await call(
      svc.app,
      'GET',
      `/merchant/statement?from=${today}&to=${today}&format=csv`,
      { token: m.token },
    );
    assert.equal(csv.status, 200);
    const lines = csv.text.trim().split('\r\n');
    const reversals = lines.filter((l) => l.includes('Reversal of withdrawal TVU-D-'));
    assert.equal(reversals.length, 3);
    for (const line of reversals) assert.match(line, /TVU-R-[0-9A-Z]{4}-[0-9A-Z]{4}/);
    // Money in: two payments and three reversals; closing is the balance.
    assert.match(lines.at(-1)!, /10075\.00/);
  });

  test("a withdrawal's receipt says where it stands, and a failed one what came back", async () => {
    const m = await signUp(svc, { businessName: 'Receipt Pharmacy' });
    await pay(svc, m.details.email, 900);
    await addBank(svc, m.token, FAILING);
    const { transaction } = await withdraw(svc, m, '900');
    const receipt = async () =>
      (
        await pdfTexts(
          (
            await svc.app.inject({
              method: 'GET',
              url: `/merchant/debit/${transaction.id}/receipt`,
              headers: { authorization: `Bearer ${m.token}` },
            })
          ).rawPayload,
        )
      ).flat();
    const pending = await receipt();
    assert.ok(pending.includes('Processing'), JSON.stringify(pending));
    await settlePayouts(svc);
    const failed = await receipt();
    const details = await debit(svc, m.token, transaction.id);
    for (const expected of ['Failed: returned to your balance', details.reversal.reference])
      assert.ok(failed.includes(expected), `${expected} in ${JSON.stringify(failed)}`);
    assert.ok(
      failed.some((t) => t.startsWith('₦900.00, ')),
      JSON.stringify(failed),
    );
    // The reason is printed whole, over as many lines as it takes.
    const reason = failed.slice(failed.indexOf('Reason') + 1, failed.indexOf('Returned'));
    assert.equal(
      reason
        .map((t) => t.trim())
        .filter(Boolean)
        .join(' '),
      FAILING_REASON,
    );
  });

  test('a withdrawal accepted twice with one key makes one transfer', async () => {
    const m = await signUp(svc);
    await pay(svc, m.details.email, 500);
    await addBank(svc, m.token);
    const send = () =>
      call(svc.app, 'PUT', '/merchant/withdraw', {
        token: m.token,
        headers: { 'idempotency-key': 'same-key-1' },
        body: { amount: '500', password: m.details.password },
      });
    const [first, again] = await Promise.all([send(), send()]);
    assert.equal(first.status, 200);
    assert.equal(again.text, first.text);
    assert.equal(await settlePayouts(svc), 1);
    assert.equal((await ledger(svc, m.merchant.id)).debits, 1);
  });

  test('an account with a withdrawal on its way is not deleted until it settles', async () => {
    const m = await signUp(svc);
    await pay(svc, m.details.email, 300);
    await addBank(svc, m.token);
    await withdraw(svc, m, '300');
    const refused = await call(svc.app, 'POST', '/merchant/delete', {
      token: m.token,
      body: { password: m.details.password },
    });
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /still on its way to your bank/);
    await settlePayouts(svc);
    const deleted = await call(svc.app, 'POST', '/merchant/delete', {
      token: m.token,
      body: { password: m.details.password },
    });
    assert.equal(deleted.status, 200, deleted.text);
  });
});

test(`debits from before withdrawals took time stay paid (${engine})`, async () => {
  const database = await freshDatabase();
  const names = await migrationNames(engine);
  const storage = await openStorage(database.url, {
    migrateTo: names[names.indexOf('0013_payouts') - 1],
  });
  try {
    const { db } = storage;
    const { id } = await db
      .insertInto('merchants')
      .values({
        public_id: 'before-payouts',
        business_name: 'Old Pharmacy',
        last_name: '',
        address: 'Lagos',
        email: 'old@example.com',
        email_key: 'old@example.com',
        mobile: '+2348030000000',
        password_hash: 'x',
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('debits')
      .values({
        merchant_id: id,
        seq: 1,
        entry_no: 1,
        amount_kobo: 100,
        bank_account_no: '0123456789',
        bank_account_name: 'OLD',
        bank_name: 'GTBank Plc',
        bank_code: '058',
        created_at: 1,
      })
      .execute();
    await migrate(db, storage.engine);
    const row = await db.selectFrom('debits').selectAll().executeTakeFirstOrThrow();
    assert.equal(row.status, 'paid');
    assert.equal(row.failure_reason, null);
    assert.deepEqual(await db.selectFrom('payout_jobs').selectAll().execute(), []);
  } finally {
    await storage.destroy();
    await database.drop();
  }
});
