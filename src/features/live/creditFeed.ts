import { readCreditStream, type StreamEnd } from './events';
import type { LiveCredit, LiveDebit } from '@/api/types';
import { openFeedChannel } from './feedChannel';
import type { FeedChannel, FeedChannelHandlers } from './feedChannelTypes';
import { log } from '@/platform/log';
import { hearsInBackground } from '@/platform/notifications';
import { signalPayment } from '@/platform/paymentSignal';
import { readMerchant } from '@/store/persisted';
import { liveStore, receiveBalance, type FeedEnd } from '@/store/liveStore';
import { endAccess } from '@/store/sessionEnded';
import { takeCredit, takeDebit } from './notices';
import { watchPaymentSounds } from './paymentSounds';

/** Waits between attempts while the service cannot be reached, growing to 30 s. */
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000, 30000];
// Payments replayed after a drop arrive together: one sound for them.
const SIGNAL_GAP_MS = 1500;

const TOLD: readonly string[] = [
  'signed-out',
  'password-changed',
  'replaced',
  'paused',
  'removed',
] satisfies FeedEnd[];

/** The owner paused or removed this member: told, and signed out at once. */
function takeEnd(end: FeedEnd | null): void {
  liveStore.feedEnd = end;
  if (end === 'paused' || end === 'removed') void endAccess(end);
}

/**
 * The wait before the next attempt: full jitter, anywhere from nothing to the
 * step, so that readers sent away together come back spread out; never sooner
 * than the service asked.
 */
export function retryWait(step: number, hintMs: number | undefined, random: number): number {
  return Math.max(step * random, hintMs ?? 0);
}

/** An end the merchant is told about ("Live payments stopped: …"). */
function toldEnd(end: StreamEnd): FeedEnd | null {
  return end.kind === 'ended' && TOLD.includes(end.reason) ? (end.reason as FeedEnd) : null;
}

/** Ends after which trying again cannot help: the sign-in is over, or another stream took over. */
function isFinal(end: StreamEnd): boolean {
  if (end.kind === 'ended') return end.reason !== 'shutdown';
  if (end.kind === 'refused') return [401, 403, 404].includes(end.status);
  return false;
}

/** What the tabs of one browser tell each other about the stream the leader holds. */
type FeedMessage =
  | { type: 'credit'; credit: LiveCredit; eventId: string }
  | { type: 'debit'; debit: LiveDebit }
  | { type: 'balance'; balance: number | null }
  | { type: 'position'; eventId: string }
  | { type: 'ended'; reason: FeedEnd }
  | { type: 'live' }
  | { type: 'resume' }
  | { type: 'hello' }
  | { type: 'front' };

function messageIn(value: unknown): FeedMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  switch (m.type) {
    case 'credit': {
      const credit = m.credit as Record<string, unknown> | null;
      return typeof m.eventId === 'string' &&
        typeof credit === 'object' &&
        credit !== null &&
        typeof credit.id === 'number' &&
        typeof credit.amount === 'number'
        ? (m as FeedMessage)
        : null;
    }
    case 'debit': {
      const debit = m.debit as Record<string, unknown> | null;
      return typeof debit === 'object' &&
        debit !== null &&
        typeof debit.id === 'number' &&
        typeof debit.status === 'string'
        ? (m as FeedMessage)
        : null;
    }
    case 'balance':
      return m.balance === null || typeof m.balance === 'number' ? (m as FeedMessage) : null;
    case 'position':
      return typeof m.eventId === 'string' ? (m as FeedMessage) : null;
    case 'ended':
      return typeof m.reason === 'string' && TOLD.includes(m.reason) ? (m as FeedMessage) : null;
    case 'live':
    case 'resume':
    case 'hello':
    case 'front':
      return m as FeedMessage;
    default:
      return null;
  }
}

export interface CreditFeedOptions {
  /**
   * A payment heard, from the stream itself or passed on by the tab holding it; false
   * when a system notification told of it, and no sound is due.
   */
  onCredit?: (credit: LiveCredit, fromStream: boolean) => unknown;
  /** A withdrawal changed state, from the stream itself or passed on by the tab holding it. */
  onDebit?: (debit: LiveDebit, fromStream: boolean) => void;
  /** The owner shared the balance with cashiers, or stopped (null). */
  onBalance?: (balance: number | null) => void;
  signal?: () => void;
  delays?: number[];
  now?: () => number;
  /** 0 ≤ value < 1, for the jitter of the waits. */
  random?: () => number;
  /** The feed stopped for a reason the merchant is told, or `null` once it runs again. */
  onEnd?: (end: FeedEnd | null) => void;
  channel?: (handlers: FeedChannelHandlers) => FeedChannel;
  /** Starts watching whether payment sounds may play; returns the stop. */
  watchSounds?: () => () => void;
  /** Whether the stream stays open in the background (a page that announces payments). */
  hearsInBackground?: () => boolean;
}

// The signed-in area's feed, for the banner's "Resume here".
const running = new Set<CreditFeed>();

/** "Resume here": the stream opens again, for this browser, after another window took it. */
export function resumeLiveFeed(): void {
  for (const feed of running) feed.resumeHere();
}

/**
 * The live payments of the signed-in merchant: one events stream at a time,
 * resumed after the last event it saw (so nothing is missed across a drop),
 * retried with growing, jittered waits while the service is away (never
 * sooner than the service asks), paused while the app is in the background
 * and stopped on sign-out. On the web one tab holds the stream for all the
 * app's tabs and passes on what it hears.
 */
export class CreditFeed {
  private state: 'idle' | 'running' | 'paused' | 'stopped' = 'idle';
  private ended: FeedEnd | null = null;
  /** A final end: nothing reopens the stream here but "Resume here". */
  private halted = false;
  private lastEventId: string | null = null;
  private controller: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  /** Before this time (this.now) no attempt is made: the service asked for the pause. */
  private notBefore = 0;
  private lastSignal = -Infinity;
  private channel: FeedChannel | null = null;
  private stopSounds: () => void = () => undefined;
  /** In the background with the stream kept open, ready to hand it to a tab in front. */
  private behind = false;
  private readonly onCredit: (credit: LiveCredit, fromStream: boolean) => unknown;
  private readonly onDebit: (debit: LiveDebit, fromStream: boolean) => void;
  private readonly onBalance: (balance: number | null) => void;
  private readonly signal: () => void;
  private readonly delays: number[];
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly onEnd: (end: FeedEnd | null) => void;
  private readonly openChannel: (handlers: FeedChannelHandlers) => FeedChannel;
  private readonly watchSounds: () => () => void;
  private readonly hearsInBackground: () => boolean;

  constructor(options: CreditFeedOptions = {}) {
    this.onCredit = options.onCredit ?? takeCredit;
    this.onDebit = options.onDebit ?? takeDebit;
    this.onBalance = options.onBalance ?? receiveBalance;
    this.signal = options.signal ?? signalPayment;
    this.delays = options.delays ?? BACKOFF_MS;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.onEnd = options.onEnd ?? takeEnd;
    this.openChannel = options.channel ?? openFeedChannel;
    this.watchSounds = options.watchSounds ?? watchPaymentSounds;
    this.hearsInBackground = options.hearsInBackground ?? hearsInBackground;
  }

  get isConnected(): boolean {
    return this.controller !== null;
  }

  start(): void {
    if (this.state !== 'idle') return;
    this.state = 'running';
    running.add(this);
    this.stopSounds = this.watchSounds();
    this.channel = this.openChannel({
      onLead: () => this.lead(),
      onFollow: () => this.disconnect(),
      onMessage: (message) => this.hear(message),
    });
    this.channel.send({ type: 'hello' } satisfies FeedMessage);
    // A tab that kept the stream in the background hands it over.
    this.channel.send({ type: 'front' } satisfies FeedMessage);
    this.channel.lead();
  }

  /** The app went to the background: the stream closes (or goes to a tab in front), its place kept. */
  pause(): void {
    if (this.state !== 'running') return;
    if (this.hearsInBackground()) {
      this.behind = true;
      return;
    }
    this.state = 'paused';
    this.disconnect();
    this.channel?.stepDown();
  }

  /** Back in front: what came meanwhile is read first. */
  resume(): void {
    if (this.behind) {
      this.behind = false;
      if (!this.channel?.isLeader) this.send({ type: 'front' });
      return;
    }
    if (this.state !== 'paused') return;
    this.state = 'running';
    this.failures = 0;
    if (this.channel?.isLeader) this.lead();
    else this.channel?.lead();
  }

  /** The network is back: no need to sit out the rest of a wait, but what the service asked for. */
  retryNow(): void {
    if (this.state !== 'running' || this.retryTimer === undefined) return;
    this.failures = 0;
    this.disconnect();
    this.retryIn(this.notBefore - this.now());
  }

  private retryIn(ms: number): void {
    if (ms <= 0) {
      void this.connect();
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.connect();
    }, ms);
  }

  /** After another window took the stream: take it back, for every tab here. */
  resumeHere(): void {
    if (this.state === 'stopped' || this.state === 'idle') return;
    this.setEnded(null);
    this.channel?.send({ type: 'resume' } satisfies FeedMessage);
    this.restartIfLeading();
  }

  stop(): void {
    this.state = 'stopped';
    this.behind = false;
    this.disconnect();
    this.channel?.close();
    this.channel = null;
    this.stopSounds();
    running.delete(this);
  }

  private restartIfLeading(): void {
    this.halted = false;
    if (!this.channel?.isLeader || this.state !== 'running') return;
    this.failures = 0;
    this.disconnect();
    void this.connect();
  }

  /** This tab holds the stream now: it opens unless the feed was told to stop. */
  private lead(): void {
    if (this.state !== 'running' || this.halted || this.ended || this.controller) return;
    if (this.retryTimer !== undefined) return;
    void this.connect();
  }

  private hear(value: unknown): void {
    const message = messageIn(value);
    if (!message || this.state === 'stopped') return;
    const leads = this.channel?.isLeader ?? false;
    switch (message.type) {
      case 'credit':
        if (leads) return;
        this.lastEventId = message.eventId;
        this.onCredit(message.credit, false);
        break;
      case 'debit':
        if (!leads) this.onDebit(message.debit, false);
        break;
      case 'balance':
        if (!leads) this.onBalance(message.balance);
        break;
      case 'position':
        if (!leads) this.lastEventId = message.eventId;
        break;
      case 'ended':
        if (!leads) this.setEnded(message.reason);
        break;
      case 'live':
        if (!leads) this.setEnded(null);
        break;
      case 'resume':
        this.setEnded(null);
        this.restartIfLeading();
        break;
      case 'hello':
        // A new tab learns where the stream stands, so it can take over without a gap.
        if (!leads) return;
        if (this.lastEventId !== null) this.send({ type: 'position', eventId: this.lastEventId });
        if (this.ended) this.send({ type: 'ended', reason: this.ended });
        break;
      case 'front':
        // Kept open only to announce while nobody looked: the tab in front takes it.
        if (leads && this.behind) this.handOver();
        break;
    }
  }

  /** Lets the stream go to the tab waiting for it, and waits in line behind it. */
  private handOver(): void {
    this.disconnect();
    this.channel?.stepDown();
    this.channel?.lead();
  }

  private send(message: FeedMessage): void {
    this.channel?.send(message);
  }

  private setEnded(end: FeedEnd | null): void {
    if (this.ended === end) return;
    this.ended = end;
    this.onEnd(end);
  }

  private disconnect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const current = this.controller;
    this.controller = null;
    current?.abort();
  }

  private async connect(): Promise<void> {
    const controller = new AbortController();
    this.controller = controller;
    const end = await readCreditStream(
      this.lastEventId,
      {
        onOpen: () => {
          this.failures = 0;
          this.send({ type: 'live' });
        },
        onPosition: (eventId) => {
          this.lastEventId = eventId;
          this.send({ type: 'position', eventId });
        },
        onCredit: (credit, eventId) => {
          this.lastEventId = eventId;
          if (this.onCredit(credit, true) !== false) this.ring();
          this.send({ type: 'credit', credit, eventId });
        },
        onDebit: (debit) => {
          this.onDebit(debit, true);
          this.send({ type: 'debit', debit });
        },
        onBalance: (balance) => {
          this.onBalance(balance);
          this.send({ type: 'balance', balance });
        },
      },
      controller.signal,
    );
    // Paused, stopped or replaced by a newer attempt meanwhile.
    if (this.controller !== controller) return;
    this.controller = null;
    if (this.state !== 'running') return;
    if (isFinal(end)) {
      log('CreditFeed.end', end);
      this.halted = true;
      const told = toldEnd(end) ?? (await this.signedOutElsewhere(end));
      if (told) {
        this.setEnded(told);
        this.send({ type: 'ended', reason: told });
      }
      return;
    }
    const step = this.delays[Math.min(this.failures, this.delays.length - 1)] ?? 1000;
    this.failures += 1;
    const random = this.random();
    this.notBefore = this.now() + (end.retryMs ?? 0);
    this.retryIn(retryWait(step, end.retryMs, random));
  }

  /**
   * A refused sign-in with no sign-in stored any more: another tab of this
   * browser signed out. Other refusals are left to the next request to tell.
   */
  private async signedOutElsewhere(end: StreamEnd): Promise<FeedEnd | null> {
    if (end.kind !== 'refused' || end.status !== 401) return null;
    try {
      return (await readMerchant())?.token ? null : 'signed-out';
    } catch {
      return null;
    }
  }

  private ring(): void {
    const now = this.now();
    if (now - this.lastSignal < SIGNAL_GAP_MS) return;
    this.lastSignal = now;
    this.signal();
  }
}
