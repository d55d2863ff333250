// A fake merchant service at the fetch boundary: routes answer like the service
// and every request is recorded.

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeReply =
  | { status?: number; body?: unknown; text?: string; headers?: Record<string, string> }
  | { status?: number; events: FakeEventStream }
  | 'timeout'
  | 'network-error';

type Handler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export interface FakeService {
  requests: RecordedRequest[];
  /** Answers `METHOD /path` (the query is part of the path when given). */
  on(route: string, handler: Handler | FakeReply): FakeService;
  requestsTo(route: string): RecordedRequest[];
  restore(): void;
}

function matches(route: string, request: RecordedRequest): boolean {
  const [method, path] = route.split(' ');
  if (method !== request.method) return false;
  return path.includes('?') ? request.path === path : request.path.split('?')[0] === path;
}

export function installFakeService(baseUrl = 'http://127.0.0.1:4000'): FakeService {
  const original = global.fetch;
  const routes: [string, Handler][] = [];
  const requests: RecordedRequest[] = [];

  const fake = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url;
    const headers = { ...(init.headers as Record<string, string>) };
    let body: unknown = init.body;
    if (typeof init.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const request: RecordedRequest = { method: init.method ?? 'GET', path, headers, body };
    requests.push(request);
    const route = [...routes].reverse().find(([r]) => matches(r, request));
    const reply: FakeReply = route
      ? await route[1](request)
      : { status: 404, body: { message: 'Not found' } };
    if (reply === 'network-error') throw new TypeError('Network request failed');
    if (reply === 'timeout') {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('Aborted', 'AbortError')),
        );
      });
    }
    if ('events' in reply) return reply.events.respond(init.signal, reply.status);
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return new Response(text, {
      status: reply.status ?? 200,
      headers: {
        'content-type': reply.text ? 'text/plain' : 'application/json',
        ...reply.headers,
      },
    });
  });
  global.fetch = fake as unknown as typeof fetch;

  const service: FakeService = {
    requests,
    on(route, handler) {
      routes.push([route, typeof handler === 'function' ? handler : () => handler]);
      return service;
    },
    requestsTo(route) {
      return requests.filter((r) => matches(route, r));
    },
    restore() {
      global.fetch = original;
    },
  };
  return service;
}

/**
 * A server-sent events reply that a test writes to as the service would; the
 * request's abort ends it as a dropped connection does.
 */
export class FakeEventStream {
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  private readonly encoder = new TextEncoder();
  isOpen = false;

  /** The sequence the service reports at the start. */
  position = 0;

  respond(signal: AbortSignal | null | undefined, status = 200): Response {
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.controller = controller;
        this.isOpen = true;
      },
      cancel: () => {
        this.isOpen = false;
      },
    });
    signal?.addEventListener('abort', () => this.drop());
    this.write(`: connected\nid: ${this.position}\n\n`);
    return new Response(body, { status, headers: { 'content-type': 'text/event-stream' } });
  }

  write(text: string): void {
    if (this.isOpen) this.controller?.enqueue(this.encoder.encode(text));
  }

  credit(id: number, data: object): void {
    this.write(`id: ${id}\nevent: credit\ndata: ${JSON.stringify({ id, ...data })}\n\n`);
  }

  /** The service ends the stream and says why. */
  end(reason: string, message = ''): void {
    this.write(`event: end\ndata: ${JSON.stringify({ reason, message })}\n\n`);
    this.close();
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.controller?.close();
  }

  /** The connection breaks. */
  drop(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.controller?.error(new TypeError('Network request failed'));
  }
}
