import type { Kysely, Selectable } from 'kysely';
import type { Database, DebitRow, PayoutJobTable } from '../../storage/tables.ts';
import type { Context } from '../context.ts';
import { koboToNaira, koboValue } from '../money.ts';
import { debitDoc, type DebitDoc, type DebitEvent } from '../ledger/records.ts';
import { laterOf } from '../ledger/search.ts';
import { ProviderUnavailable, type PayoutProvider, type TransferState } from './provider.ts';
import { countReversal } from '../ledger/day-totals.ts';
import { queuePush, type HeldPushes } from '../push/devices.ts';
import { withdrawalPush } from '../push/messages.ts';
import { MESSAGES_PER_REQUEST } from '../push/push-service.ts';

export interface SettlerSettings {
  /** How often the job table is looked at without being woken. */
  pollMs: number;
  /** How long a settler holds the jobs it took; longer than a provider request may take. */
  leaseMs: number;
  /** The first wait before asking again (no answer, or still pending); it doubles. */
  retryMs: number;
  retryMaxMs: number;
  /** Jobs taken at once, each its own request and transaction. */
  batch: number;
}

type Job = Selectable<PayoutJobTable>;

/** Where the settler reports; never handed an account number. */
export interface SettlerLog {
  warn(fields: object, message: string): void;
}

/** The wait before the next look at a job tried `attempts` times: doubling, with jitter. */
export function retryDelayMs(
  settings: Pick<SettlerSettings, 'retryMs' | 'retryMaxMs'>,
  attempts: number,
  random = Math.random,
): number {
  const step = Math.min(settings.retryMs * 2 ** Math.min(attempts - 1, 20), settings.retryMaxMs);
  return Math.round(step / 2 + (random() * step) / 2);
}

/** The reference a debit's transfer is known by at the provider: one per debit, for good. */
export const payoutReference = (debit: Pick<DebitRow, 'id'>) => `tovu-debit-${debit.id}`;

/**
 * Inside the withdrawal's transaction: the job that will send it, and the
 * `pending` event. Hand the result to `ctx.live.committed` after the commit.
 */
export async function queuePayout(
  tx: Kysely<Database>,
  ctx: Context,
  debit: DebitRow,
  balanceKobo: number,
): Promise<string> {
  await tx
    .insertInto('payout_jobs')
    .values({
      debit_id: debit.id,
      merchant_id: debit.merchant_id,
      reference: payoutReference(debit),
      step: 'send',
      due_at: debit.created_at,
      created_at: debit.created_at,
    })
    .execute();
  return ctx.live.announceDebitIn(tx, debit.merchant_id, {
    ...debitDoc(debit),
    balance: koboToNaira(balanceKobo),
  });
}

/**
 * Settles withdrawals from the job table. A settler takes due jobs and holds
 * them for `leaseMs` (skipping rows another instance holds, on PostgreSQL),
 * asks the provider, and writes the outcome in one transaction that changes
 * the debit only while it is still pending: two settlers that both heard an
 * answer settle it once, and a failure's reversal is written with its
 * status or not at all. A process killed in between leaves its jobs to be
 * taken again when the lease ends; a job that may have been sent already
 * asks the provider before it sends again, so each reference is sent once.
 */
export class Settler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = true;

  constructor(
    private readonly ctx: Context,
    private readonly provider: PayoutProvider,
    private readonly settings: SettlerSettings,
    private readonly log: SettlerLog = { warn: () => {} },
  ) {}

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  wake(): void {
    if (this.stopped) return;
    if (this.running) this.again = true;
    else this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.cycle();
    }, ms);
    this.timer.unref();
  }

  private async cycle(): Promise<void> {
    if (this.running || this.stopped) return;
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.drain();
        } catch (error) {
          this.log.warn({ err: error }, 'payouts: a pass failed');
        }
      } while (this.again && !this.stopped);
    })();
    await this.running;
    this.running = undefined;
    if (!this.stopped) this.schedule(this.settings.pollMs);
  }

  /** Works every job that is due now, a batch at a time; returns how many it took. */
  async drain(): Promise<number> {
    let taken = 0;
    for (;;) {
      const { jobs, until } = await this.claim();
      if (jobs.length === 0) return taken;
      taken += jobs.length;
      const answers = await Promise.all(jobs.map((job) => this.work(job, until)));
      // Every final answer of the batch is written in one transaction: one commit, not fifty.
      await settleAll(
        this.ctx,
        answers.filter((a) => a !== undefined),
      );
    }
  }

  private async claim(): Promise<{ jobs: Job[]; until: number }> {
    const { db, clock } = this.ctx;
    const now = clock.now();
    const until = now + this.settings.leaseMs;
    const jobs = await db
      .updateTable('payout_jobs')
      .set((eb) => ({ leased_until: until, attempts: eb('attempts', '+', 1) }))
      .where(
        'debit_id',
        'in',
        db
          .selectFrom('payout_jobs')
          .select('debit_id')
          .where('due_at', '<=', now)
          .where('leased_until', '<=', now)
          .orderBy('due_at')
          .limit(this.settings.batch)
          .forUpdate()
          .skipLocked(),
      )
      // Read again on the row itself: a job taken meanwhile is not taken twice.
      .where('leased_until', '<=', now)
      .returningAll()
      .execute();
    return { jobs, until };
  }

  /** Asks the provider about one job; a final answer is returned to be written. */
  private async work(job: Job, until: number): Promise<Outcome | undefined> {
    const debit = await this.ctx.db
      .selectFrom('debits')
      .selectAll()
      .where('id', '=', job.debit_id)
      .executeTakeFirst();
    if (!debit || debit.status !== 'pending') {
      await this.release(job, until, 'done');
      return undefined;
    }
    let state: TransferState;
    try {
      state = await this.ask(job, debit);
    } catch (error) {
      if (!(error instanceof ProviderUnavailable)) throw error;
      this.log.warn(
        { debit: debit.id, why: error.message },
        'payouts: no answer from the provider',
      );
      await this.release(job, until, job.step, retryDelayMs(this.settings, job.attempts));
      return undefined;
    }
    if (state.status === 'pending') {
      await this.release(job, until, 'check', retryDelayMs(this.settings, job.attempts));
      return undefined;
    }
    return { debit, state };
  }

  /** The transfer's state, sending it unless the provider may have it already. */
  private async ask(job: Job, debit: DebitRow): Promise<TransferState> {
    // A job tried before may have reached the provider without an answer back.
    if (job.step === 'check' || job.attempts > 1) {
      const known = await this.provider.status(job.reference);
      if (known !== 'unknown') return known;
    }
    return this.provider.send({
      reference: job.reference,
      amountKobo: debit.amount_kobo,
      bankCode: debit.bank_code,
      accountNumber: debit.bank_account_no,
      accountName: debit.bank_account_name,
      narration: 'Tovu withdrawal',
    });
  }

  /** Gives the job back, due again after `waitMs`, if this settler still holds it. */
  private async release(
    job: Job,
    until: number,
    step: Job['step'] | 'done',
    waitMs = 0,
  ): Promise<void> {
    if (step === 'done') {
      await this.ctx.db.deleteFrom('payout_jobs').where('debit_id', '=', job.debit_id).execute();
      return;
    }
    await this.ctx.db
      .updateTable('payout_jobs')
      .set({ step, due_at: this.ctx.clock.now() + waitMs, leased_until: 0 })
      .where('debit_id', '=', job.debit_id)
      .where('leased_until', '=', until)
      .execute();
  }
}

type Outcome = { debit: DebitRow; state: Exclude<TransferState, { status: 'pending' }> };

/**
 * The provider's last word on a debit, written once: the status, and for a
 * failure the reversal that gives the money back, in one transaction that
 * does nothing if the debit was settled already.
 */
export async function settle(
  ctx: Context,
  debit: DebitRow,
  state: Outcome['state'],
): Promise<boolean> {
  return (await settleAll(ctx, [{ debit, state }])) === 1;
}

/** Settles each of the outcomes as `settle` does, in one transaction; returns how many it changed. */
export async function settleAll(ctx: Context, outcomes: Outcome[]): Promise<number> {
  if (outcomes.length === 0) return 0;
  // Merchant rows are taken in one order, so two settlers never wait on each other in a circle.
  const ordered = [...outcomes].sort(
    (x, y) => x.debit.merchant_id - y.debit.merchant_id || x.debit.id - y.debit.id,
  );
  const notices: string[] = [];
  const now = ctx.clock.now();
  // The batch's pushes are held for this process's sender as one request's worth.
  const held: HeldPushes = { ids: [], until: ctx.pushes?.holdUntil(now) ?? 0 };
  await ctx.db.transaction().execute(async (tx) => {
    notices.length = 0;
    held.ids.length = 0;
    for (const { debit, state } of ordered) {
      const settled = await settleIn(tx, ctx, debit, state);
      if (!settled) continue;
      notices.push(settled.notice);
      // The owner's phones hear the outcome exactly when it is written; a team member
      // sees no withdrawals.
      if (!ctx.settings.push.url) continue;
      const pushes = await queuePush(
        tx,
        debit.merchant_id,
        withdrawalPush(settled.doc, state.status),
        now,
        {
          holdUntil: held.until || undefined,
          room: MESSAGES_PER_REQUEST - held.ids.length,
          ownerOnly: true,
        },
      );
      if (pushes) held.ids.push(...pushes.ids);
    }
  });
  for (const notice of notices) ctx.live.committed(notice);
  if (notices.length > 0) ctx.pushes?.wake(held);
  return notices.length;
}

async function settleIn(
  tx: Kysely<Database>,
  ctx: Context,
  debit: DebitRow,
  state: Outcome['state'],
): Promise<{ notice: string; doc: DebitDoc } | undefined> {
  const now = ctx.clock.now();
  // The merchant row first, as withdrawals and bank changes take it.
  await tx
    .selectFrom('merchants')
    .select('id')
    .where('id', '=', debit.merchant_id)
    .forUpdate()
    .executeTakeFirst();
  const settled = await tx
    .updateTable('debits')
    .set({
      status: state.status,
      failure_reason: state.status === 'failed' ? state.reason : null,
      settled_at: now,
    })
    .where('id', '=', debit.id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  await tx.deleteFrom('payout_jobs').where('debit_id', '=', debit.id).execute();
  if (!settled) return undefined;
  let balanceKobo: number;
  if (state.status === 'failed') {
    // The money comes back whatever the balance holds now: it was the merchant's.
    const amount = koboValue(settled.amount_kobo);
    const merchant = await tx
      .updateTable('merchants')
      .set((eb) => ({
        balance_kobo: eb('balance_kobo', '+', amount),
        entry_count: eb('entry_count', '+', 1),
        last_entry_at: laterOf('last_entry_at', now),
        updated_at: now,
      }))
      .where('id', '=', debit.merchant_id)
      .returning(['balance_kobo', 'entry_count', 'last_entry_at'])
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('reversals')
      .values({
        merchant_id: debit.merchant_id,
        debit_seq: settled.seq,
        entry_no: merchant.entry_count,
        amount_kobo: amount,
        reason: state.reason,
        created_at: merchant.last_entry_at,
      })
      .execute();
    await countReversal(tx, ctx, debit.merchant_id, settled.created_at, settled.amount_kobo);
    balanceKobo = merchant.balance_kobo;
  } else {
    const merchant = await tx
      .selectFrom('merchants')
      .select('balance_kobo')
      .where('id', '=', debit.merchant_id)
      .executeTakeFirstOrThrow();
    balanceKobo = merchant.balance_kobo;
  }
  const doc = debitDoc(settled);
  const event: DebitEvent = { ...doc, balance: koboToNaira(balanceKobo) };
  return { notice: await ctx.live.announceDebitIn(tx, debit.merchant_id, event), doc };
}
