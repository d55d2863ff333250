import type { OutboxPush } from './messages.ts';

// Expo's push service: POST <base>/send with at most 100 messages answers a
// ticket per message, in order; POST <base>/getReceipts with ticket ids
// answers the receipts that are ready. A ticket or receipt in error names
// why in details.error ("DeviceNotRegistered", "MessageRateExceeded", …).

export const MESSAGES_PER_REQUEST = 100;
export const RECEIPTS_PER_REQUEST = 1000;

export type PushMessage = OutboxPush & { to: string };

export type PushResult =
  | { status: 'ok'; id?: string }
  | { status: 'error'; message?: string; details?: { error?: string } };

export type Sent =
  | { ok: true; tickets: PushResult[] }
  /** Nothing was taken: the request failed, timed out or was refused as a whole. */
  | { ok: false; why: string; retryAfterMs?: number };

export type Receipts =
  | { ok: true; receipts: Record<string, PushResult> }
  | { ok: false; why: string; retryAfterMs?: number };

/** The one way out to the push service, so that tests and `npm start` can stand in for it. */
export interface PushService {
  send(messages: PushMessage[]): Promise<Sent>;
  receipts(ids: string[]): Promise<Receipts>;
}

export interface PushServiceOptions {
  url: string;
  accessToken?: string;
  timeoutMs: number;
}

function retryAfter(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

async function post(
  options: PushServiceOptions,
  path: string,
  body: unknown,
): Promise<{ ok: true; json: unknown } | { ok: false; why: string; retryAfterMs?: number }> {
  let res: Response;
  try {
    res = await fetch(`${options.url}${path}`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(options.accessToken ? { authorization: `Bearer ${options.accessToken}` } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(options.timeoutMs),
    });
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    return { ok: false, why: name === 'TimeoutError' ? 'timed out' : 'no connection' };
  }
  let json: unknown;
  try {
    json = await res.json();
  } catch {
    json = undefined;
  }
  if (res.status !== 200 || json === undefined) {
    return {
      ok: false,
      why: `answered ${res.status}`,
      retryAfterMs: retryAfter(res.headers.get('retry-after')),
    };
  }
  return { ok: true, json };
}

export function expoPushService(options: PushServiceOptions): PushService {
  return {
    async send(messages) {
      const reply = await post(options, '/send', messages);
      if (!reply.ok) return reply;
      const tickets = (reply.json as { data?: unknown }).data;
      if (!Array.isArray(tickets) || tickets.length !== messages.length)
        return { ok: false, why: 'answered without a ticket per message' };
      return { ok: true, tickets: tickets as PushResult[] };
    },
    async receipts(ids) {
      const reply = await post(options, '/getReceipts', { ids });
      if (!reply.ok) return reply;
      const receipts = (reply.json as { data?: unknown }).data;
      if (!receipts || typeof receipts !== 'object' || Array.isArray(receipts))
        return { ok: false, why: 'answered without receipts' };
      return { ok: true, receipts: receipts as Record<string, PushResult> };
    },
  };
}
