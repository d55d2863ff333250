// The service replies that the fault tests answer each screen's requests with,
// and a fake service that treats them the way the platform's fetch would.
import {
  installFakeService,
  type FakeReply,
  type FakeService,
  type RecordedRequest,
} from '@/test/fakeService';
import { TIMEOUT_MS } from '@/api/ApiClient';

/**
 * How the app's client sees an outcome, which decides the screen's path:
 * - `unreadable`: a 2xx reply with a body whose fields are missing, of wrong types or not JSON;
 * - `empty`: a 2xx reply without content (the result carries no data and no reply);
 * - `refused`: a reply outside 2xx whose body gives a text `message`;
 * - `refusedSilently`: a reply outside 2xx with no text `message`;
 * - `noReply`: a dropped connection, no reply within the time-out, or one after it.
 */
export type OutcomeKind = 'unreadable' | 'empty' | 'refused' | 'refusedSilently' | 'noReply';

export const REFUSAL = 'The service refused this request';
export const FAILURE = 'Something broke on our side';

type RawReply = { raw: () => Response };
export type Reply = FakeReply | RawReply | { late: FakeReply };

export interface Outcome {
  name: string;
  kind: OutcomeKind;
  reply: Reply;
  /** The `message` of the reply body, when it is text. */
  message?: string;
}

/** A body whose every field that some screen reads is text where a record or list belongs. */
const wrongTextTypes = {
  data: { merchant: 'Grace Pharmacy', transactions: 'none', bank: 'GTBank Plc' },
  success: 'true',
  message: 42,
};

/** The same fields as numbers and records of the wrong shape. */
const wrongShapes = {
  data: { merchant: 7, transactions: { docs: 7, nextPage: 'two' }, bank: 58 },
  success: 1,
};

/** Every outcome but the late reply, whose body is each screen's good reply. */
export const outcomes: Outcome[] = [
  { name: '200 without the fields read', kind: 'unreadable', reply: { status: 200, body: {} } },
  {
    name: '200 with text where records belong',
    kind: 'unreadable',
    reply: { status: 200, body: wrongTextTypes },
  },
  {
    name: '200 with numbers where records belong',
    kind: 'unreadable',
    reply: { status: 200, body: wrongShapes },
  },
  {
    name: '201 with a body that is not JSON',
    kind: 'unreadable',
    reply: { status: 201, text: '<html><body>OK</body></html>' },
  },
  { name: '200 with an empty body', kind: 'empty', reply: { status: 200, text: '' } },
  { name: '200 with JSON null', kind: 'empty', reply: { status: 200, text: 'null' } },
  {
    name: '204 without content',
    kind: 'empty',
    reply: { raw: () => new Response(null, { status: 204 }) },
  },
  {
    name: '302 without a location',
    kind: 'refusedSilently',
    reply: { status: 302, text: '<html>Found</html>' },
  },
  {
    name: '304 not modified',
    kind: 'refusedSilently',
    reply: { raw: () => new Response(null, { status: 304 }) },
  },
  {
    name: '400 with a reason',
    kind: 'refused',
    reply: { status: 400, body: { message: REFUSAL } },
    message: REFUSAL,
  },
  { name: '404 with an empty body', kind: 'refusedSilently', reply: { status: 404, text: '' } },
  {
    name: '422 whose reason is not text',
    kind: 'refusedSilently',
    reply: { status: 422, body: { message: { text: REFUSAL } } },
  },
  {
    name: '500 with a reason',
    kind: 'refused',
    reply: { status: 500, body: { message: FAILURE } },
    message: FAILURE,
  },
  {
    name: '502 with an HTML page',
    kind: 'refusedSilently',
    reply: { status: 502, text: '<html><h1>Bad Gateway</h1></html>' },
  },
  { name: 'a dropped connection', kind: 'noReply', reply: 'network-error' },
  { name: 'no reply at all', kind: 'noReply', reply: 'timeout' },
];

/** The outcome table for a request whose good reply is `good`: the late reply answers with it. */
export function outcomesFor(good: FakeReply): Outcome[] {
  return [
    ...outcomes,
    { name: 'a good reply after the 12 s time-out', kind: 'noReply', reply: { late: good } },
  ];
}

/** A list reply whose entries are not records: `body` puts `entries` where the screen reads its rows. */
export function entriesNotRecords(body: (entries: unknown[]) => unknown): Outcome {
  return {
    name: '200 with list entries that are not records',
    kind: 'unreadable',
    reply: { status: 200, body: body([null, 7, 'credit', ['x']]) },
  };
}

function isRaw(reply: Reply): reply is RawReply {
  return typeof reply === 'object' && 'raw' in reply;
}

function isLate(reply: Reply): reply is { late: FakeReply } {
  return typeof reply === 'object' && 'late' in reply;
}

function matches(route: string, request: RecordedRequest): boolean {
  const [method, path] = route.split(' ');
  if (method !== request.method) return false;
  return path.includes('?') ? request.path === path : request.path.split('?')[0] === path;
}

export interface FaultyService extends FakeService {
  /** Answers `route` with this outcome's reply (on top of the fake's own routes). */
  answer(route: string, reply: Reply): FaultyService;
}

/**
 * The fake service behind a fetch that honours the abort signal, as the platform's
 * does: once the client gives up, a reply that comes later is never seen. It also
 * serves replies the fake cannot build (statuses without a body).
 */
export function installFaultyService(): FaultyService {
  const fake = installFakeService();
  const inner = global.fetch;
  let raw: [string, () => Response][] = [];

  global.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      const aborted = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) return aborted();
      signal?.addEventListener('abort', aborted);
      const probe = {
        method: init.method ?? 'GET',
        path: String(input).replace(/^https?:\/\/[^/]+/, ''),
      };
      const served = [...raw].reverse().find(([route]) => matches(route, probe as RecordedRequest));
      const reply = served ? inner(input, init).then(() => served[1]()) : inner(input, init);
      reply.then(resolve, reject);
    })) as typeof fetch;

  const service: FaultyService = {
    ...fake,
    answer(route: string, reply: Reply) {
      if (isRaw(reply)) {
        // The fake records the request; its own reply is replaced.
        fake.on(route, { status: 200, text: '' });
        raw.push([route, reply.raw]);
        return service;
      }
      // The newest answer for a route wins, as with the fake's own routes.
      raw = raw.filter(([r]) => r !== route);
      if (isLate(reply)) {
        fake.on(
          route,
          () =>
            new Promise<FakeReply>((resolve) =>
              setTimeout(() => resolve(reply.late), TIMEOUT_MS + 1000),
            ),
        );
      } else {
        fake.on(route, reply);
      }
      return service;
    },
  };
  return service;
}
