// Withdrawals to a bank. `payoutSettleMs`: from PUT /merchant/withdraw (sent from
// here over loopback) to the `debit` event that says "paid" on the merchant's open
// GET /merchant/events stream, with the service's own payout stand-in at zero delay,
// median of BENCH_PAYOUT_RUNS (15); the reference is the withdrawal's own reply.
// Then the settler's throughput: BENCH_PAYOUT_TRANSFERS (10,000) pending transfers of
// 100 merchants, every other one failing (a reversal each), settled by one settler
// against the stand-in: transfers a second, from the first job taken to the last
// written. The service runs as in production, on a fresh SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { median } from './lib/web-browser.mjs';

const RUNS = Number(process.env.BENCH_PAYOUT_RUNS ?? 15);
const TRANSFERS = Number(process.env.BENCH_PAYOUT_TRANSFERS ?? 10_000);
const MERCHANTS = 100;
const PASSWORD = 'payout-bench-password';

const unregister = register();
const { readSettings } = await import('../service/src/settings.ts');
const { openService } = await import('../service/src/service.ts');
const { hashPassword, newId } = await import('../service/src/domain/identity/secrets.ts');
const { Settler } = await import('../service/src/domain/payouts/settler.ts');
unregister();

async function merchant(db, i, balanceKobo, accountNo) {
  const now = Date.now();
  const { id } = await db
    .insertInto('merchants')
    .values({
      public_id: newId(),
      business_name: `Payout Pharmacy ${i}`,
      last_name: '',
      address: '1 Loopback Road, Lagos',
      email: `payout${i}@example.com`,
      email_key: `payout${i}@example.com`,
      mobile: `+23480300${String(i).padStart(5, '0')}`,
      password_hash: await hashPassword(PASSWORD),
      balance_kobo: balanceKobo,
      bank_account_no: accountNo,
      bank_account_name: 'ADA OKAFOR',
      bank_name: 'GTBank Plc',
      bank_code: '058',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The next `debit` event whose data says it settled, as it arrives. */
async function openStream(base, token) {
  const res = await fetch(`${base}/merchant/events`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const waiting = new Map();
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ done: true }));
      if (done) return;
      text += decoder.decode(value, { stream: true });
      let cut;
      while ((cut = text.indexOf('\n\n')) >= 0) {
        const block = text.slice(0, cut);
        text = text.slice(cut + 2);
        if (!block.includes('event: debit')) continue;
        const data = JSON.parse(block.slice(block.indexOf('data: ') + 6));
        if (data.status !== 'pending') waiting.get(data.id)?.(performance.now());
      }
    }
  })();
  return {
    settled: (id) => new Promise((resolve) => waiting.set(id, resolve)),
    close: () => reader.cancel(),
  };
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'tovu-payout-'));
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: `sqlite:${join(dir, 'payout.sqlite')}`,
    LOG_LEVEL: 'warn',
    PAYOUT_DELAY_MS: '0',
    RATE_LIMIT_PASSWORD: '100000',
  });
  const service = await openService(settings);
  try {
    const base = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { db } = service.ctx;
    await merchant(db, 0, 100_000_000, '0123456789');
    const signIn = await fetch(`${base}/merchant/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'payout0@example.com', password: PASSWORD }),
    });
    const token = (await signIn.json()).data.merchant.token;
    const stream = await openStream(base, token);

    const settle = [];
    const accept = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      const res = await fetch(`${base}/merchant/withdraw`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ amount: '100', password: PASSWORD }),
      });
      const replied = performance.now();
      const body = await res.json();
      if (res.status !== 200) throw new Error(`withdrawal answered ${res.status}`);
      const paidAt = await stream.settled(body.data.transaction.id);
      accept.push(replied - started);
      settle.push(paidAt - started);
    }
    stream.close();

    // The service's own settler stops: the bench's settler takes every job.
    await service.ctx.payouts.settler.stop();
    const per = Math.ceil(TRANSFERS / MERCHANTS);
    const now = Date.now();
    for (let i = 1; i <= MERCHANTS; i++) {
      const id = await merchant(db, i, 0, i % 2 ? '0123456789' : '0123450000');
      const rows = Array.from({ length: per }, (_, k) => ({
        merchant_id: id,
        seq: k + 1,
        entry_no: k + 1,
        amount_kobo: 10_000,
        bank_account_no: k % 2 ? '0123456789' : '0123450000',
        bank_account_name: 'ADA OKAFOR',
        bank_name: 'GTBank Plc',
        bank_code: '058',
        created_at: now,
        status: 'pending',
      }));
      const debits = await db.insertInto('debits').values(rows).returning('id').execute();
      await db
        .insertInto('payout_jobs')
        .values(
          debits.map((d) => ({
            debit_id: d.id,
            merchant_id: id,
            reference: `tovu-debit-${d.id}`,
            step: 'send',
            due_at: now,
            created_at: now,
          })),
        )
        .execute();
      await db
        .updateTable('merchants')
        .set({ debit_count: per, entry_count: per, last_entry_at: now })
        .where('id', '=', id)
        .execute();
    }
    const settler = new Settler(service.ctx, service.ctx.payouts.provider, settings.payouts);
    const began = performance.now();
    const taken = await settler.drain();
    const seconds = (performance.now() - began) / 1000;
    if (taken !== per * MERCHANTS) throw new Error(`settled ${taken} of ${per * MERCHANTS}`);

    const payoutSettleMs = Math.round(median(settle) * 10) / 10;
    const acceptMs = Math.round(median(accept) * 10) / 10;
    const settledPerSecond = Math.round(taken / seconds);
    return {
      rows: [
        {
          figure: 'payoutSettleMs (withdrawal → paid event, stand-in at 0 ms)',
          ours: payoutSettleMs,
          reference: acceptMs,
          ratio: acceptMs ? Math.round((payoutSettleMs / acceptMs) * 100) / 100 : null,
          unit: 'ms',
        },
        {
          figure: `settler: ${taken} pending transfers (half reversed), SQLite`,
          ours: settledPerSecond,
          reference: null,
          ratio: null,
          unit: 'per s',
        },
      ],
      json: { payoutSettleMs, payoutAcceptMs: acceptMs, payoutSettledPerSecond: settledPerSecond },
    };
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
