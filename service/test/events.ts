import type { TestService } from './helpers.ts';

export interface ServerEvent {
  id?: string;
  event?: string;
  data?: string;
  comment?: string;
  retry?: string;
}

/** A reader of one event stream over a real connection, as a browser's fetch reads it. */
export interface EventReader {
  status: number;
  headers: Headers;
  /** The next event or comment; rejects when none comes within `timeoutMs`. */
  next(timeoutMs?: number): Promise<ServerEvent>;
  /** The next event that is not a comment. */
  nextEvent(timeoutMs?: number): Promise<ServerEvent>;
  /** Resolves once the service has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

function parse(block: string): ServerEvent {
  const event: ServerEvent = {};
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) {
      event.comment = line.slice(1).trim();
      continue;
    }
    const at = line.indexOf(':');
    const field = at < 0 ? line : line.slice(0, at);
    const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '');
    if (field === 'id' || field === 'event' || field === 'retry') event[field] = value;
    if (field === 'data') event.data = event.data === undefined ? value : `${event.data}\n${value}`;
  }
  return event;
}

export async function listenOn(svc: TestService): Promise<string> {
  if (!svc.app.server.listening) await svc.app.listen({ host: '127.0.0.1', port: 0 });
  const address = svc.app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening on a port');
  return `http://127.0.0.1:${address.port}`;
}

export async function openEvents(
  base: string,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<EventReader> {
  const abort = new AbortController();
  const response = await fetch(`${base}/merchant/events`, {
    headers: { ...(token === undefined ? {} : { authorization: `Bearer ${token}` }), ...headers },
    signal: abort.signal,
  });
  const queue: ServerEvent[] = [];
  const waiters: ((event: ServerEvent | null) => void)[] = [];
  let done = false;
  let markEnded = () => {};
  const ended = new Promise<void>((resolve) => (markEnded = resolve));
  const push = (event: ServerEvent | null) => {
    const waiter = waiters.shift();
    if (waiter) waiter(event);
    else if (event) queue.push(event);
  };
  void (async () => {
    const decoder = new TextDecoder();
    let text = '';
    try {
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        text += decoder.decode(chunk, { stream: true });
        let cut;
        while ((cut = text.indexOf('\n\n')) >= 0) {
          push(parse(text.slice(0, cut)));
          text = text.slice(cut + 2);
        }
      }
    } catch {
      // closed by us
    }
    done = true;
    markEnded();
    while (waiters.length) push(null);
  })();

  const next = (timeoutMs = 5000) =>
    new Promise<ServerEvent>((resolve, reject) => {
      const queued = queue.shift();
      if (queued) return resolve(queued);
      if (done) return reject(new Error('the stream has ended'));
      const timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(settle), 1);
        reject(new Error(`no event within ${timeoutMs} ms`));
      }, timeoutMs);
      const settle = (event: ServerEvent | null) => {
        clearTimeout(timer);
        if (event) resolve(event);
        else reject(new Error('the stream has ended'));
      };
      waiters.push(settle);
    });
  const nextEvent = async (timeoutMs = 5000) => {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const event = await next(Math.max(1, until - Date.now()));
      if (event.comment === undefined || event.event || event.data !== undefined) return event;
    }
  };
  return {
    status: response.status,
    headers: response.headers,
    next,
    nextEvent,
    ended,
    close: () => abort.abort(),
  };
}
