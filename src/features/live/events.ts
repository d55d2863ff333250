import { createParser } from 'eventsource-parser';
import { config } from '@/config';
import { log } from '@/platform/log';
import { streamingFetch } from '@/platform/streamingFetch';
import { readMerchant } from '@/store/persisted';
import { isRecord } from '@/api/merchant';
import type { LiveCredit, LiveDebit } from '@/api/types';

/**
 * How a read of the events stream ended:
 * - `ended`: the service closed it and said why (`signed-out`, `password-changed`, `expired`,
 *   `replaced`, `shutdown`), as it said it;
 * - `refused`: the service answered with another status (401 when the sign-in is over);
 * - `dropped`: the connection broke, went quiet, or could not be made.
 * `retryMs` is the service's own word on when to come back (SSE `retry:`, `Retry-After`).
 */
export type StreamEnd =
  | { kind: 'ended'; reason: string; message?: string; retryMs?: number }
  | { kind: 'refused'; status: number; retryMs?: number }
  | { kind: 'dropped'; reason: string; retryMs?: number };

export interface CreditStreamHandlers {
  /** The service accepted the stream. */
  onOpen(): void;
  onCredit(credit: LiveCredit, eventId: string): void;
  /** A withdrawal changed state; these carry no id (the position counts credits). */
  onDebit?(debit: LiveDebit): void;
  /** Where the stream stands before any payment: the id to resume after. */
  onPosition?(eventId: string): void;
  /** A cashier's stream: the owner shared the balance (this one) or stopped sharing it (null). */
  onBalance?(balance: number | null): void;
}

/** The service writes a comment every 15 s: three missed mean the connection is gone. */
export const STREAM_IDLE_MS = 45_000;

// A hint beyond this is not believed: the stream comes back within the hour.
const MAX_RETRY_MS = 3_600_000;

/** `Retry-After`: seconds, or an HTTP date. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  const ms = /^[0-9]+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  return Number.isFinite(ms) ? Math.min(Math.max(ms, 0), MAX_RETRY_MS) : undefined;
}

function creditIn(data: string): LiveCredit | null {
  try {
    const value: unknown = JSON.parse(data);
    return isRecord(value) && typeof value.id === 'number' && typeof value.amount === 'number'
      ? (value as unknown as LiveCredit)
      : null;
  } catch {
    return null;
  }
}

function debitIn(data: string): LiveDebit | null {
  try {
    const value: unknown = JSON.parse(data);
    return isRecord(value) && typeof value.id === 'number' && typeof value.status === 'string'
      ? (value as unknown as LiveDebit)
      : null;
  } catch {
    return null;
  }
}

/** A `balance` event's figure, or null for none; undefined when it is not one. */
function balanceIn(data: string): number | null | undefined {
  try {
    const value: unknown = JSON.parse(data);
    if (!isRecord(value)) return undefined;
    if (value.balance === null) return null;
    return typeof value.balance === 'number' ? value.balance : undefined;
  } catch {
    return undefined;
  }
}

/** The reason and message of an `end` event. */
function endIn(data: string): { reason: string; message?: string } {
  let said: unknown;
  try {
    said = JSON.parse(data);
  } catch {
    said = undefined;
  }
  const reason = isRecord(said) && typeof said.reason === 'string' ? said.reason : 'ended';
  return isRecord(said) && typeof said.message === 'string'
    ? { reason, message: said.message }
    : { reason };
}

/**
 * Reads `GET /merchant/events` until it ends, resuming after `lastEventId`.
 * Never throws; aborting `signal` ends it as `dropped`.
 */
export async function readCreditStream(
  lastEventId: string | null,
  handlers: CreditStreamHandlers,
  signal: AbortSignal,
  idleMs = STREAM_IDLE_MS,
): Promise<StreamEnd> {
  let token: string;
  try {
    token = (await readMerchant())?.token ?? '';
  } catch (error) {
    log('events.token', error);
    return { kind: 'refused', status: 401 };
  }
  const controller = new AbortController();
  const stop = () => controller.abort();
  if (signal.aborted) return { kind: 'dropped', reason: 'stopped' };
  signal.addEventListener('abort', stop);
  let idle: ReturnType<typeof setTimeout> | undefined;
  let wentQuiet = false;
  let retryMs: number | undefined;
  const awake = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      wentQuiet = true;
      controller.abort();
    }, idleMs);
  };

  try {
    awake();
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      Accept: 'text/event-stream',
    };
    if (lastEventId !== null) headers['Last-Event-ID'] = lastEventId;
    const response = await streamingFetch(`${config.serviceUrl}/merchant/events`, {
      headers,
      signal: controller.signal,
    });
    if (response.status !== 200) {
      void response.text().catch(() => undefined);
      const hint = retryAfterMs(response.headers?.get('retry-after') ?? null);
      return {
        kind: 'refused',
        status: response.status,
        ...(hint === undefined ? {} : { retryMs: hint }),
      };
    }
    if (!response.body) return { kind: 'dropped', reason: 'The reply has no body to read' };
    const withHint = <T extends StreamEnd>(end: T): T =>
      retryMs === undefined ? end : { ...end, retryMs };
    handlers.onOpen();
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let ended: StreamEnd | undefined;
    // The service states its position as an event with an id alone, which the
    // parser does not dispatch: an id not followed by its event was one.
    let position: string | undefined;
    const statePosition = () => {
      if (position !== undefined) handlers.onPosition?.(position);
      position = undefined;
    };
    const parser = createParser({
      onId: (id) => {
        statePosition();
        position = id;
      },
      onRetry: (ms) => {
        retryMs = Math.min(ms, MAX_RETRY_MS);
      },
      onEvent: (event) => {
        position = undefined;
        if (ended) return;
        if (event.event === 'credit') {
          const credit = creditIn(event.data);
          if (credit && event.id !== undefined) handlers.onCredit(credit, event.id);
        } else if (event.event === 'debit') {
          const debit = debitIn(event.data);
          if (debit) handlers.onDebit?.(debit);
        } else if (event.event === 'balance') {
          const balance = balanceIn(event.data);
          if (balance !== undefined) handlers.onBalance?.(balance);
        } else if (event.event === 'end') {
          ended = withHint({ kind: 'ended', ...endIn(event.data) });
        }
      },
    });
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return withHint({ kind: 'dropped', reason: 'The service closed the stream' });
      awake();
      parser.feed(decoder.decode(value, { stream: true }));
      if (ended) {
        void reader.cancel().catch(() => undefined);
        return ended;
      }
      statePosition();
    }
  } catch (error) {
    if (wentQuiet) return { kind: 'dropped', reason: 'The stream went quiet' };
    if (signal.aborted) return { kind: 'dropped', reason: 'stopped' };
    return { kind: 'dropped', reason: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(idle);
    signal.removeEventListener('abort', stop);
  }
}
