import { PassThrough } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { LiveSettings } from '../../settings.ts';
import type { Notices } from '../../storage/notices.ts';
import type { Database } from '../../storage/tables.ts';
import {
  ACCESS_PAUSED,
  NOT_AUTHENTICATED,
  SESSION_EXPIRED,
  type Session,
} from '../identity/sessions.ts';
import type { Clock } from '../clock.ts';
import type { Context, LiveFeed, TokenEnd } from '../context.ts';
import type { SessionCache } from '../identity/session-cache.ts';
import { Refusal, refuse } from '../errors.ts';
import { koboToNaira } from '../money.ts';
import { CREDIT_COLUMNS, creditDoc, type CreditEvent, type DebitEvent } from '../ledger/records.ts';

export type { CreditEvent, TokenEnd };

export type EndReason =
  'expired' | 'signed-out' | 'password-changed' | 'paused' | 'removed' | 'replaced' | 'shutdown';

const END_MESSAGES: Record<EndReason, string> = {
  expired: SESSION_EXPIRED,
  'signed-out': NOT_AUTHENTICATED,
  'password-changed': 'Your password was changed. Please sign in again',
  paused: ACCESS_PAUSED,
  removed: 'Your access was removed by the owner',
  replaced: 'This live connection was replaced by a newer one',
  shutdown: 'The service is restarting. Please reconnect',
};

const REPLAY_BATCH = 100;
// A reader this far behind is not reading: it is cut off rather than buffered for.
const MAX_BUFFERED_BYTES = 256 * 1024;
const MAX_PENDING = 1000;
const TOKEN_CHECK_CHUNK = 500;
// How long a reader waits before reconnecting after a restart: readers spread their returns.
const SHUTDOWN_RETRY_MS = 2000;

/** The context the event stream's route is given: the feed with its streams. */
export type LiveContext = Context & { live: LiveCredits };

export const HEARTBEAT = ': keep-alive\n\n';
// Credit notices start with a digit; these cannot be mistaken for one.
const ENDED = 'ended ';
const DEBIT = 'debit ';
const BALANCE = 'balance ';

export function creditFrame(seq: number, json: string): string {
  return `id: ${seq}\nevent: credit\ndata: ${json}\n\n`;
}

/** The notice text: "merchantId seq json". JSON.stringify never writes a raw line break. */
export function creditNotice(merchantId: number, event: CreditEvent): string {
  return `${merchantId} ${event.id} ${JSON.stringify(event)}`;
}

/** What a stream knows of its connection: how much it has taken, how much waits. */
export interface Connection {
  readonly bytesWritten: number;
  readonly writableLength: number;
}

const TOKEN_ENDS = new Set<TokenEnd>(['password-changed', 'signed-out', 'paused', 'removed']);

function readEnded(text: string): { merchantId: number; reason: TokenEnd | undefined } {
  const [id, said] = text.slice(ENDED.length).split(' ');
  const reason = TOKEN_ENDS.has(said as TokenEnd) ? (said as TokenEnd) : undefined;
  return { merchantId: Number(id), reason };
}

function readNotice(text: string): { merchantId: number; seq: number; json: string } | null {
  const first = text.indexOf(' ');
  const second = text.indexOf(' ', first + 1);
  if (first < 1 || second < 0) return null;
  const merchantId = Number(text.slice(0, first));
  const seq = Number(text.slice(first + 1, second));
  if (!Number.isSafeInteger(merchantId) || !Number.isSafeInteger(seq)) return null;
  return { merchantId, seq, json: text.slice(second + 1) };
}

class LiveStream {
  readonly out = new PassThrough();
  /** Sequence of the last credit written; nothing at or below it is written again. */
  lastSent = 0;
  /** Notices held while the stream reads from the database; null once it is live. */
  pending: { seq: number; frame: string }[] | null = [];
  ended = false;
  /** When the token was last seen in place; a password change after it ended the token. */
  verifiedAt: number;
  /** Bytes the connection had taken at the last heartbeat, and since when it took none. */
  taken = 0;
  stalledSince: number | undefined;

  constructor(
    readonly merchantId: number,
    readonly tokenHash: string,
    readonly expiresAt: number,
    readonly address: string,
    readonly connection: Connection | undefined,
    seenAt: number,
    /** A team member's stream: no withdrawals, and credits without the balance unless allowed. */
    readonly member = false,
    /** Whether its credits carry the balance; the owner's choice for a member. */
    public seesBalance = !member,
  ) {
    this.verifiedAt = seenAt;
  }

  /** Bytes written that the connection has not taken yet. */
  waiting(): number {
    return (
      this.out.readableLength + this.out.writableLength + (this.connection?.writableLength ?? 0)
    );
  }

  takenSoFar(): number {
    return (this.connection?.bytesWritten ?? 0) - (this.connection?.writableLength ?? 0);
  }
}

/**
 * The open event streams of this process and the credits they are owed. A
 * stream first catches up from the database (after Last-Event-ID), then
 * writes the credits that the notices announce; a hole in the sequence, or a
 * notice connection that was lost, sends it back to the database, so a
 * stream never skips a credit and never repeats one.
 */
export class LiveCredits implements LiveFeed {
  private readonly byMerchant = new Map<number, LiveStream[]>();
  private readonly byAddress = new Map<string, number>();
  private open = 0;
  private heartbeat: NodeJS.Timeout | undefined;
  private tokenCheck: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly notices: Notices,
    private readonly settings: LiveSettings,
    private readonly clock: Clock,
    private readonly sessions: SessionCache,
  ) {}

  get size(): number {
    return this.open;
  }

  /** Inside the transaction that wrote the credit; hand the result to committed(). */
  async announceIn(tx: Kysely<Database>, merchantId: number, event: CreditEvent): Promise<string> {
    const notice = creditNotice(merchantId, event);
    await this.notices.sendIn(tx, notice);
    return notice;
  }

  /**
   * A withdrawal's change of state. Its event carries no id: the stream's
   * position counts credits, and a reader that reconnects reads the debit anew.
   */
  async announceDebitIn(
    tx: Kysely<Database>,
    merchantId: number,
    event: DebitEvent,
  ): Promise<string> {
    const notice = `${DEBIT}${merchantId} ${JSON.stringify(event)}`;
    await this.notices.sendIn(tx, notice);
    return notice;
  }

  /**
   * The owner let cashiers see the balance or stopped it. Members' streams on
   * every instance take the change at once and tell their readers with a
   * `balance` event: the balance, or null for none.
   */
  async announceBalanceIn(
    tx: Kysely<Database>,
    merchantId: number,
    balance: number | null,
  ): Promise<string> {
    const notice = `${BALANCE}${merchantId} ${JSON.stringify({ balance })}`;
    await this.notices.sendIn(tx, notice);
    return notice;
  }

  /** After that transaction committed. */
  committed(notice: string): void {
    this.notices.committed(notice);
  }

  /**
   * An event stream for the session, resuming after `lastEventId` when given;
   * `address` is the client's, whose streams are capped whatever merchants
   * they are for, so one client cannot take every place of the process.
   * `connection` (the socket) tells a reader that stopped reading.
   */
  async openStream(
    session: Session,
    lastEventId: number | undefined,
    address: string,
    connection?: Connection,
  ): Promise<PassThrough> {
    if (this.closed) throw new Refusal(503, END_MESSAGES.shutdown);
    if (this.open >= this.settings.maxStreams) {
      throw refuse.busy('Too many live connections. Please try again in a minute', 60);
    }
    this.checkAddress(address);
    // The session may come from the short-lived cache: the token's expiry decides the stream's end.
    const seenAt = this.clock.now();
    const token = await this.db
      .selectFrom('tokens')
      .select('expires_at')
      .where('token_hash', '=', session.tokenHash)
      .executeTakeFirst();
    if (!token) throw refuse.unauthenticated(NOT_AUTHENTICATED);
    if (token.expires_at <= this.clock.now()) throw refuse.unauthenticated(SESSION_EXPIRED);

    await this.notices.listen(
      (text) => this.hear(text),
      () => this.catchUpAll(),
    );

    // Again: the address may have filled its places while the token was read.
    this.checkAddress(address);
    const member = session.role !== 'owner';
    const stream = new LiveStream(
      session.merchantId,
      session.tokenHash,
      token.expires_at,
      address,
      connection,
      seenAt,
      member,
    );
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    const list = this.byMerchant.get(stream.merchantId) ?? [];
    while (list.length >= this.settings.streamsPerMerchant) this.end(list[0]!, 'replaced');
    list.push(stream);
    this.byMerchant.set(stream.merchantId, list);
    this.open += 1;
    if (this.open === 1) this.startTimers();
    stream.out.on('close', () => this.forget(stream));
    // A write racing a closed connection must not become an unhandled error.
    stream.out.on('error', () => {});

    // Registered before the position is read, so a credit committed in
    // between is held in `pending` rather than lost.
    try {
      const head = await this.db
        .selectFrom('merchants')
        .select(['credit_count', 'cashier_balance'])
        .where('id', '=', stream.merchantId)
        .executeTakeFirstOrThrow();
      if (member) stream.seesBalance = Number(head.cashier_balance) === 1;
      stream.lastSent =
        lastEventId === undefined ? head.credit_count : Math.min(lastEventId, head.credit_count);
      // The position comes first: a reader that hears nothing before it drops
      // still resumes from here, and misses nothing paid meanwhile.
      stream.out.write(`: connected\nid: ${stream.lastSent}\n\n`);
      if (stream.lastSent < head.credit_count) void this.catchUp(stream);
      else this.goLive(stream);
    } catch (error) {
      this.cutOff(stream);
      throw error;
    }
    return stream.out;
  }

  private checkAddress(address: string): void {
    if ((this.byAddress.get(address) ?? 0) >= this.settings.streamsPerAddress)
      throw refuse.tooMany(
        'Too many live connections from your network. Please try again in a minute',
        60,
      );
  }

  /**
   * Tokens of this merchant were ended (sign-out, password change or reset):
   * its streams on every instance look their tokens up now, and those whose
   * token is gone tell their reader why. Should the notice fail, the periodic
   * check still ends them.
   */
  async tokensEnded(merchantId: number, reason: TokenEnd = 'signed-out'): Promise<void> {
    const notice = `${ENDED}${merchantId} ${reason}`;
    try {
      await this.notices.sendIn(this.db, notice);
    } catch {
      return;
    }
    this.notices.committed(notice);
  }

  /** Ends every stream (the service is stopping). */
  close(): void {
    this.closed = true;
    for (const list of [...this.byMerchant.values()]) {
      for (const stream of list.slice()) this.end(stream, 'shutdown');
    }
    this.stopTimers();
  }

  private hear(text: string): void {
    if (text.startsWith(ENDED)) {
      const { merchantId, reason } = readEnded(text);
      // Tokens ended on another instance stop working here once we hear of it.
      this.sessions.forgetMerchant(merchantId);
      const list = this.byMerchant.get(merchantId);
      if (list) void this.checkTokens(list.slice(), reason);
      return;
    }
    if (text.startsWith(BALANCE)) {
      const rest = text.slice(BALANCE.length);
      const space = rest.indexOf(' ');
      const list = this.byMerchant.get(Number(rest.slice(0, space)));
      if (!list || space < 1) return;
      const balance = balanceIn(rest.slice(space + 1));
      for (const stream of list.slice()) if (stream.member) this.tellBalance(stream, balance);
      return;
    }
    if (text.startsWith(DEBIT)) {
      const rest = text.slice(DEBIT.length);
      const space = rest.indexOf(' ');
      const list = this.byMerchant.get(Number(rest.slice(0, space)));
      if (!list || space < 1) return;
      const frame = `event: debit\ndata: ${rest.slice(space + 1)}\n\n`;
      for (const stream of list.slice()) {
        if (stream.ended || stream.member) continue;
        stream.out.write(frame);
        if (stream.out.writableLength > MAX_BUFFERED_BYTES) this.cutOff(stream);
      }
      return;
    }
    const notice = readNotice(text);
    if (!notice) return;
    const list = this.byMerchant.get(notice.merchantId);
    if (!list) return;
    const frame = creditFrame(notice.seq, notice.json);
    let memberFrame: string | undefined;
    for (const stream of list.slice()) {
      if (stream.seesBalance) {
        this.deliver(stream, notice.seq, frame, true);
        continue;
      }
      memberFrame ??= creditFrame(notice.seq, withoutBalance(notice.json));
      this.deliver(stream, notice.seq, memberFrame, true);
    }
  }

  /** A member's stream takes the owner's choice and tells its reader. */
  private tellBalance(stream: LiveStream, balance: number | null): void {
    if (stream.ended) return;
    stream.seesBalance = balance !== null;
    stream.out.write(`event: balance\ndata: ${JSON.stringify({ balance })}\n\n`);
    if (stream.out.writableLength > MAX_BUFFERED_BYTES) this.cutOff(stream);
  }

  private deliver(stream: LiveStream, seq: number, frame: string, mayCatchUp: boolean): void {
    if (stream.ended || seq <= stream.lastSent) return;
    if (stream.pending) {
      if (stream.pending.length >= MAX_PENDING) this.cutOff(stream);
      else stream.pending.push({ seq, frame });
      return;
    }
    if (mayCatchUp && seq > stream.lastSent + 1) {
      // A notice went missing: the database has every credit.
      stream.pending = [{ seq, frame }];
      void this.catchUp(stream);
      return;
    }
    this.write(stream, seq, frame);
  }

  private write(stream: LiveStream, seq: number, frame: string): boolean {
    stream.lastSent = seq;
    const room = stream.out.write(frame);
    if (stream.out.writableLength > MAX_BUFFERED_BYTES) this.cutOff(stream);
    return room;
  }

  private goLive(stream: LiveStream): void {
    const held = stream.pending ?? [];
    stream.pending = null;
    // What is still missing after a read of the database is not there to be read.
    for (const { seq, frame } of held) this.deliver(stream, seq, frame, false);
  }

  private catchUpAll(): void {
    for (const list of this.byMerchant.values()) {
      for (const stream of list) {
        if (stream.pending) continue;
        stream.pending = [];
        void this.catchUp(stream);
      }
    }
  }

  /**
   * A notice can go missing (an instance's NOTIFY lost on its way): a later
   * credit shows the gap, but the last one would wait for the next payment.
   * Each check therefore reads the streams' merchants' counts, and a stream
   * behind its merchant's count reads the rest from the database.
   */
  private async catchUpBehind(): Promise<void> {
    const ids = [...this.byMerchant.keys()];
    try {
      for (let i = 0; i < ids.length; i += TOKEN_CHECK_CHUNK) {
        const rows = await this.db
          .selectFrom('merchants')
          .select(['id', 'credit_count', 'cashier_balance', 'balance_kobo'])
          .where('id', 'in', ids.slice(i, i + TOKEN_CHECK_CHUNK))
          .execute();
        for (const row of rows) {
          const balance = Number(row.cashier_balance) === 1 ? koboToNaira(row.balance_kobo) : null;
          for (const stream of this.byMerchant.get(row.id) ?? []) {
            // The owner's choice whose notice never arrived.
            if (stream.member && stream.seesBalance !== (balance !== null))
              this.tellBalance(stream, balance);
            if (stream.ended || stream.pending || stream.lastSent >= row.credit_count) continue;
            stream.pending = [];
            void this.catchUp(stream);
          }
        }
      }
    } catch {
      // The database is away; the next check looks again.
    }
  }

  /** Writes the credits after `lastSent` from the database, then goes live. */
  private async catchUp(stream: LiveStream): Promise<void> {
    try {
      for (;;) {
        const [merchant, rows] = await Promise.all([
          this.db
            .selectFrom('merchants')
            .select('balance_kobo')
            .where('id', '=', stream.merchantId)
            .executeTakeFirstOrThrow(),
          this.db
            .selectFrom('credits')
            .select(CREDIT_COLUMNS)
            .where('merchant_id', '=', stream.merchantId)
            .where('seq', '>', stream.lastSent)
            .orderBy('seq', 'asc')
            .limit(REPLAY_BATCH)
            .execute(),
        ]);
        if (stream.ended) return;
        const balance = koboToNaira(merchant.balance_kobo);
        let room = true;
        for (const row of rows) {
          const event: Partial<CreditEvent> = { ...creditDoc(row) };
          if (stream.seesBalance) event.balance = balance;
          room = this.write(stream, row.seq, creditFrame(row.seq, JSON.stringify(event)));
          if (stream.ended) return;
        }
        if (rows.length < REPLAY_BATCH) break;
        if (!room) await drained(stream.out);
        // A long replay (Last-Event-ID: 0) takes turns with other requests.
        else await nextTurn();
        if (stream.ended) return;
      }
      this.goLive(stream);
    } catch {
      // The reader reconnects with its Last-Event-ID and nothing is lost.
      this.cutOff(stream);
    }
  }

  /** `told` is why tokens just ended; without it, a password change since the last look says. */
  private async checkTokens(streams: LiveStream[], told?: TokenEnd): Promise<void> {
    const now = this.clock.now();
    const live = streams.filter((s) => {
      if (s.expiresAt > now) return true;
      this.end(s, 'expired');
      return false;
    });
    const hashes = [...new Set(live.map((s) => s.tokenHash))];
    const found = new Set<string>();
    try {
      for (let i = 0; i < hashes.length; i += TOKEN_CHECK_CHUNK) {
        const rows = await this.db
          .selectFrom('tokens')
          .select('token_hash')
          .where('token_hash', 'in', hashes.slice(i, i + TOKEN_CHECK_CHUNK))
          .where('expires_at', '>', now)
          .execute();
        for (const row of rows) found.add(row.token_hash);
      }
    } catch {
      return; // The database is away; the next check decides.
    }
    const gone: LiveStream[] = [];
    for (const stream of live) {
      if (found.has(stream.tokenHash)) stream.verifiedAt = now;
      else gone.push(stream);
    }
    if (gone.length === 0) return;
    const changed = told ? undefined : await this.passwordChanges(gone);
    for (const stream of gone) {
      const reason =
        told ??
        ((changed?.get(stream.merchantId) ?? -1) > stream.verifiedAt
          ? 'password-changed'
          : 'signed-out');
      this.end(stream, reason);
    }
  }

  /** The latest password change of each of these streams' merchants. */
  private async passwordChanges(streams: LiveStream[]): Promise<Map<number, number>> {
    const latest = new Map<number, number>();
    const ids = [...new Set(streams.map((s) => s.merchantId))];
    try {
      for (let i = 0; i < ids.length; i += TOKEN_CHECK_CHUNK) {
        const rows = await this.db
          .selectFrom('account_changes')
          .select(['merchant_id', (eb) => eb.fn.max('created_at').as('at')])
          .where('kind', '=', 'password')
          .where('merchant_id', 'in', ids.slice(i, i + TOKEN_CHECK_CHUNK))
          .groupBy('merchant_id')
          .execute();
        for (const row of rows) latest.set(row.merchant_id, Number(row.at));
      }
    } catch {
      // Unknown: the token is gone all the same.
    }
    return latest;
  }

  private end(stream: LiveStream, reason: EndReason): void {
    if (stream.ended) return;
    this.forget(stream);
    const retry = reason === 'shutdown' ? `retry: ${SHUTDOWN_RETRY_MS}\n` : '';
    stream.out.end(
      `${retry}event: end\ndata: ${JSON.stringify({ reason, message: END_MESSAGES[reason] })}\n\n`,
    );
  }

  /** Drops the connection without a word: the reader resumes with its Last-Event-ID. */
  private cutOff(stream: LiveStream): void {
    this.forget(stream);
    stream.out.destroy();
  }

  private forget(stream: LiveStream): void {
    if (stream.ended) return;
    stream.ended = true;
    const list = this.byMerchant.get(stream.merchantId);
    const at = list?.indexOf(stream) ?? -1;
    if (list && at >= 0) {
      list.splice(at, 1);
      if (list.length === 0) this.byMerchant.delete(stream.merchantId);
    }
    const fromThere = (this.byAddress.get(stream.address) ?? 1) - 1;
    if (fromThere > 0) this.byAddress.set(stream.address, fromThere);
    else this.byAddress.delete(stream.address);
    this.open -= 1;
    if (this.open === 0) this.stopTimers();
  }

  private startTimers(): void {
    this.heartbeat = setInterval(() => this.beat(), this.settings.heartbeatMs);
    this.tokenCheck = setInterval(() => {
      void this.checkTokens([...this.byMerchant.values()].flat());
      void this.catchUpBehind();
    }, this.settings.tokenCheckMs);
    this.heartbeat.unref();
    this.tokenCheck.unref();
  }

  /**
   * A comment line for every stream. A stream whose connection has taken
   * nothing of what waits for `stallMs` is not being read: it goes, and its
   * place with it, rather than holding a place until its token ends.
   */
  private beat(): void {
    const now = performance.now();
    for (const list of [...this.byMerchant.values()]) {
      for (const s of list.slice()) {
        const taken = s.takenSoFar();
        if (s.waiting() > 0 && taken === s.taken) {
          s.stalledSince ??= now;
          if (now - s.stalledSince >= this.settings.stallMs) {
            this.cutOff(s);
            continue;
          }
        } else {
          s.stalledSince = undefined;
        }
        s.taken = taken;
        s.out.write(HEARTBEAT);
      }
    }
  }

  private stopTimers(): void {
    clearInterval(this.heartbeat);
    clearInterval(this.tokenCheck);
    this.heartbeat = undefined;
    this.tokenCheck = undefined;
  }
}

/** The balance a `balance` notice carries, or null when cashiers no longer see it. */
function balanceIn(json: string): number | null {
  try {
    const said = JSON.parse(json) as { balance?: unknown };
    return typeof said.balance === 'number' ? said.balance : null;
  } catch {
    return null;
  }
}

/** A credit's event as a member is told of it, while the balance is the owner's alone. */
function withoutBalance(json: string): string {
  try {
    const event = JSON.parse(json) as Partial<CreditEvent>;
    delete event.balance;
    return JSON.stringify(event);
  } catch {
    return json;
  }
}

function drained(out: PassThrough): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.on('drain', done);
    out.on('close', done);
  });
}
