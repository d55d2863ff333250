import { readCreditStream, type StreamEnd } from '@/api/events';
import type { LiveCredit } from '@/api/types';
import { log } from '@/platform/log';
import { signalPayment } from '@/platform/paymentSignal';
import { receiveCredit } from '@/store/liveStore';

/** Waits between attempts while the service cannot be reached, growing to 30 s. */
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000, 30000];
// Payments replayed after a drop arrive together: one sound for them.
const SIGNAL_GAP_MS = 1500;

/** Ends after which trying again cannot help: the sign-in is over, or another stream took over. */
function isFinal(end: StreamEnd): boolean {
  if (end.kind === 'ended') return end.reason !== 'shutdown';
  if (end.kind === 'refused') return [401, 403, 404].includes(end.status);
  return false;
}

export interface CreditFeedOptions {
  onCredit?: (credit: LiveCredit) => void;
  signal?: () => void;
  delays?: number[];
  now?: () => number;
}

/**
 * The live payments of the signed-in merchant: one events stream at a time,
 * resumed after the last event it saw (so nothing is missed across a drop),
 * retried with growing waits while the service is away, paused while the app
 * is in the background and stopped on sign-out.
 */
export class CreditFeed {
  private state: 'idle' | 'running' | 'paused' | 'stopped' = 'idle';
  private lastEventId: string | null = null;
  private controller: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private lastSignal = -Infinity;
  private readonly onCredit: (credit: LiveCredit) => void;
  private readonly signal: () => void;
  private readonly delays: number[];
  private readonly now: () => number;

  constructor(options: CreditFeedOptions = {}) {
    this.onCredit = options.onCredit ?? receiveCredit;
    this.signal = options.signal ?? signalPayment;
    this.delays = options.delays ?? BACKOFF_MS;
    this.now = options.now ?? Date.now;
  }

  get isConnected(): boolean {
    return this.controller !== null;
  }

  start(): void {
    if (this.state !== 'idle') return;
    this.state = 'running';
    void this.connect();
  }

  /** The app went to the background: the stream closes, its place is kept. */
  pause(): void {
    if (this.state !== 'running') return;
    this.state = 'paused';
    this.disconnect();
  }

  /** Back in front: what came meanwhile is read first. */
  resume(): void {
    if (this.state !== 'paused') return;
    this.state = 'running';
    this.failures = 0;
    void this.connect();
  }

  /** The network is back: no need to sit out the rest of a wait. */
  retryNow(): void {
    if (this.state !== 'running' || this.retryTimer === undefined) return;
    this.failures = 0;
    this.disconnect();
    void this.connect();
  }

  stop(): void {
    this.state = 'stopped';
    this.disconnect();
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
        },
        onPosition: (eventId) => {
          this.lastEventId = eventId;
        },
        onCredit: (credit, eventId) => {
          this.lastEventId = eventId;
          this.onCredit(credit);
          this.ring();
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
      this.state = 'stopped';
      return;
    }
    const delay = this.delays[Math.min(this.failures, this.delays.length - 1)] ?? 1000;
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.connect();
    }, delay);
  }

  private ring(): void {
    const now = this.now();
    if (now - this.lastSignal < SIGNAL_GAP_MS) return;
    this.lastSignal = now;
    this.signal();
  }
}
