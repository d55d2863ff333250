import type { Kysely } from 'kysely';
import type { PushSettings } from '../../settings.ts';
import type { Database } from '../../storage/tables.ts';
import type { Clock } from '../clock.ts';
import { forgetExpiredDevices, type HeldPushes } from './devices.ts';
import type { OutboxPush } from './messages.ts';
import {
  MESSAGES_PER_REQUEST,
  RECEIPTS_PER_REQUEST,
  type PushResult,
  type PushService,
} from './push-service.ts';

/** Where the sender reports; never handed a token or a payer's name. */
export interface PushLog {
  warn(fields: object, message: string): void;
}

const DEVICE_GONE = 'DeviceNotRegistered';
const RATE_EXCEEDED = 'MessageRateExceeded';
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 5 * 60_000;
// The push service keeps receipts about a day.
const RECEIPTS_KEPT_MS = 24 * 3600_000;
const RECEIPT_RETRY_MS = 60_000;
const EXPIRED_SWEEP_MS = 60_000;
// The push service asks for few connections at once; its own SDK opens at most six.
const REQUESTS_AT_ONCE = 4;

/** The wait before try `attempts + 1`: doubling, with jitter, so that instances spread. */
export function backoffMs(attempts: number, random = Math.random): number {
  const step = Math.min(FIRST_RETRY_MS * 2 ** Math.min(attempts - 1, 20), LAST_RETRY_MS);
  return Math.round(step / 2 + (random() * step) / 2);
}

export interface DrainCounts {
  sent: number;
  retried: number;
  dropped: number;
}

/**
 * Drains the push outbox. A sender takes up to 100 due pushes at a time and
 * holds them for PUSH_LEASE_MS (on PostgreSQL, skipping rows another instance
 * is taking; on SQLite the taking is one statement, so one writer), sends
 * them, and then settles only the rows it still holds. A process killed in
 * between leaves its rows to be taken again when the lease ends: nothing is
 * lost, and no two senders hold one push at once.
 */
export class PushSender {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private lastSweep = 0;
  /** Pushes this process wrote already held, sent without being taken again. */
  private held: HeldPushes[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly service: PushService,
    private readonly settings: PushSettings,
    private readonly clock: Clock,
    private readonly log: PushLog = { warn: () => {} },
  ) {}

  /** Looks at the outbox every PUSH_POLL_MS until stopped. */
  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** Until when pushes written now are held for this sender (see `queuePushes`). */
  holdUntil(now: number): number {
    return now + this.settings.leaseMs;
  }

  /** A credit just committed here, with the pushes it wrote held for us: send now. */
  wake(held?: HeldPushes): void {
    if (held && held.ids.length > 0) this.held.push(held);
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
          await this.readReceipts();
          await this.sweep();
        } catch (error) {
          // Name and message only: a database error's detail may quote a push token.
          const { name, code, message } = error as {
            name?: string;
            code?: string;
            message?: string;
          };
          this.log.warn({ error: { name, code, message } }, 'push outbox: a pass failed');
        }
      } while (this.again && !this.stopped);
    })();
    await this.running;
    this.running = undefined;
    if (!this.stopped) this.schedule(this.settings.pollMs);
  }

  /** Sends every push that is due, in requests of up to 100, a few at once. */
  async drain(): Promise<DrainCounts> {
    const counts: DrainCounts = { sent: 0, retried: 0, dropped: 0 };
    const add = (batch: DrainCounts) => {
      counts.sent += batch.sent;
      counts.retried += batch.retried;
      counts.dropped += batch.dropped;
    };
    (await Promise.all(this.held.splice(0).map((h) => this.sendHeld(h)))).forEach(add);
    const worker = async () => {
      for (;;) {
        const batch = await this.sendBatch();
        if (!batch) return;
        add(batch);
        // The service is not taking pushes: the rest wait for the next pass.
        if (batch.retried > 0 && batch.sent === 0) return;
      }
    };
    await Promise.all(Array.from({ length: REQUESTS_AT_ONCE }, worker));
    return counts;
  }

  private async claim() {
    const now = this.clock.now();
    const until = now + this.settings.leaseMs;
    const rows = await this.db
      .updateTable('push_outbox')
      .set((eb) => ({ lease_until: until, attempts: eb('attempts', '+', 1) }))
      .where(
        'id',
        'in',
        this.db
          .selectFrom('push_outbox')
          .select('id')
          .where('due_at', '<=', now)
          .where('lease_until', '<=', now)
          .orderBy('id')
          .limit(MESSAGES_PER_REQUEST)
          .forUpdate()
          .skipLocked(),
      )
      // Read again on the row itself: a row taken meanwhile is not taken twice.
      .where('lease_until', '<=', now)
      .returning(['id', 'device', 'message', 'attempts'])
      .execute();
    rows.sort((a, b) => a.id - b.id);
    return { rows, until };
  }

  private async sendBatch(): Promise<DrainCounts | undefined> {
    const { rows, until } = await this.claim();
    if (rows.length === 0) return undefined;
    return this.sendRows(rows, until);
  }

  /** Rows written held: read, not taken (no write before the request). */
  private async sendHeld({ ids, until }: HeldPushes): Promise<DrainCounts> {
    const rows = await this.db
      .selectFrom('push_outbox')
      .select(['id', 'device', 'message', 'attempts'])
      .where('id', 'in', ids)
      .where('lease_until', '=', until)
      .orderBy('id')
      .execute();
    if (rows.length === 0) return { sent: 0, retried: 0, dropped: 0 };
    return this.sendRows(
      rows.map((r) => ({ ...r, attempts: r.attempts + 1 })),
      until,
    );
  }

  private async sendRows(
    rows: { id: number; device: string; message: string; attempts: number }[],
    until: number,
  ): Promise<DrainCounts> {
    const devices = await this.db
      .selectFrom('push_devices')
      .select(['token_hash', 'push_token'])
      .where(
        'token_hash',
        'in',
        rows.map((r) => r.device),
      )
      .execute();
    const address = new Map(devices.map((d) => [d.token_hash, d.push_token]));
    // A device that went since the row was taken took its rows with it.
    const live = rows.filter((r) => address.has(r.device));
    if (live.length === 0) return { sent: 0, retried: 0, dropped: 0 };
    const reply = await this.service.send(
      live.map((r) => ({ ...(JSON.parse(r.message) as OutboxPush), to: address.get(r.device)! })),
    );
    if (!reply.ok) {
      this.log.warn({ why: reply.why, pushes: live.length }, 'push service did not take pushes');
      return this.retry(live, until, reply.retryAfterMs);
    }
    const now = this.clock.now();
    const counts: DrainCounts = { sent: 0, retried: 0, dropped: 0 };
    const retry: typeof live = [];
    const done: number[] = [];
    const tickets: { ticket: string; push_token: string; check_at: number; created_at: number }[] =
      [];
    const gone = new Set<string>();
    const refused = new Map<string, number>();
    live.forEach((row, i) => {
      const ticket = reply.tickets[i] as PushResult | undefined;
      if (ticket?.status === 'ok') {
        done.push(row.id);
        counts.sent += 1;
        if (typeof ticket.id === 'string')
          tickets.push({
            ticket: ticket.id,
            push_token: address.get(row.device)!,
            check_at: now + this.settings.receiptDelayMs,
            created_at: now,
          });
        return;
      }
      const error = ticket?.details?.error ?? 'unknown';
      if (error === DEVICE_GONE) gone.add(address.get(row.device)!);
      else if (error === RATE_EXCEEDED) retry.push(row);
      else {
        done.push(row.id);
        counts.dropped += 1;
        refused.set(error, (refused.get(error) ?? 0) + 1);
      }
    });
    for (const [error, pushes] of refused)
      this.log.warn({ error, pushes }, 'push service refused pushes');
    await this.db.transaction().execute(async (tx) => {
      if (done.length > 0)
        await tx
          .deleteFrom('push_outbox')
          .where('id', 'in', done)
          .where('lease_until', '=', until)
          .execute();
      if (tickets.length > 0)
        await tx
          .insertInto('push_tickets')
          .values(tickets)
          .onConflict((oc) => oc.column('ticket').doNothing())
          .execute();
      if (gone.size > 0) {
        counts.dropped += gone.size;
        // Its queued pushes go with it.
        await tx
          .deleteFrom('push_devices')
          .where('push_token', 'in', [...gone])
          .execute();
      }
    });
    if (retry.length > 0) {
      const retried = await this.retry(retry, until);
      counts.retried += retried.retried;
      counts.dropped += retried.dropped;
    }
    return counts;
  }

  /** Hands rows back with a wait, or gives them up after PUSH_MAX_ATTEMPTS tries. */
  private async retry(
    rows: { id: number; attempts: number }[],
    until: number,
    retryAfterMs = 0,
  ): Promise<DrainCounts> {
    const now = this.clock.now();
    const spent = rows.filter((r) => r.attempts >= this.settings.maxAttempts).map((r) => r.id);
    const kept = rows.filter((r) => r.attempts < this.settings.maxAttempts);
    await this.db.transaction().execute(async (tx) => {
      if (spent.length > 0)
        await tx
          .deleteFrom('push_outbox')
          .where('id', 'in', spent)
          .where('lease_until', '=', until)
          .execute();
      for (const row of kept)
        await tx
          .updateTable('push_outbox')
          .set({
            lease_until: 0,
            attempts: row.attempts,
            due_at: now + Math.max(backoffMs(row.attempts), retryAfterMs),
          })
          .where('id', '=', row.id)
          .where('lease_until', '=', until)
          .execute();
    });
    if (spent.length > 0)
      this.log.warn({ pushes: spent.length }, 'pushes given up after every try');
    return { sent: 0, retried: kept.length, dropped: spent.length };
  }

  /** Reads the receipts that are due; a device reported gone is forgotten. */
  async readReceipts(): Promise<number> {
    const now = this.clock.now();
    const until = now + this.settings.leaseMs;
    const due = await this.db
      .updateTable('push_tickets')
      .set({ lease_until: until })
      .where(
        'ticket',
        'in',
        this.db
          .selectFrom('push_tickets')
          .select('ticket')
          .where('check_at', '<=', now)
          .where('lease_until', '<=', now)
          .orderBy('check_at')
          .limit(RECEIPTS_PER_REQUEST)
          .forUpdate()
          .skipLocked(),
      )
      .where('lease_until', '<=', now)
      .returning(['ticket', 'push_token', 'created_at'])
      .execute();
    if (due.length === 0) return 0;
    const reply = await this.service.receipts(due.map((t) => t.ticket));
    if (!reply.ok) {
      this.log.warn({ why: reply.why, receipts: due.length }, 'push receipts could not be read');
      await this.db
        .updateTable('push_tickets')
        .set({
          lease_until: 0,
          check_at: now + Math.max(RECEIPT_RETRY_MS, reply.retryAfterMs ?? 0),
        })
        .where(
          'ticket',
          'in',
          due.map((t) => t.ticket),
        )
        .where('lease_until', '=', until)
        .execute();
      return 0;
    }
    const settled: string[] = [];
    const waiting: string[] = [];
    const gone = new Set<string>();
    for (const ticket of due) {
      const receipt = reply.receipts[ticket.ticket];
      if (!receipt) {
        if (ticket.created_at < now - RECEIPTS_KEPT_MS) settled.push(ticket.ticket);
        else waiting.push(ticket.ticket);
        continue;
      }
      settled.push(ticket.ticket);
      if (receipt.status === 'error' && receipt.details?.error === DEVICE_GONE)
        gone.add(ticket.push_token);
    }
    await this.db.transaction().execute(async (tx) => {
      if (settled.length > 0)
        await tx.deleteFrom('push_tickets').where('ticket', 'in', settled).execute();
      if (waiting.length > 0)
        await tx
          .updateTable('push_tickets')
          .set({ lease_until: 0, check_at: now + RECEIPT_RETRY_MS })
          .where('ticket', 'in', waiting)
          .where('lease_until', '=', until)
          .execute();
      if (gone.size > 0)
        await tx
          .deleteFrom('push_devices')
          .where('push_token', 'in', [...gone])
          .execute();
    });
    return settled.length;
  }

  private async sweep(): Promise<void> {
    const now = this.clock.now();
    if (now - this.lastSweep < EXPIRED_SWEEP_MS) return;
    this.lastSweep = now;
    await forgetExpiredDevices(this.db, now);
  }
}
