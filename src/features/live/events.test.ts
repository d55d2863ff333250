import * as SecureStore from 'expo-secure-store';
import type { LiveCredit } from '@/api/types';
import { FakeEventStream, installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { readCreditStream, retryAfterMs } from './events';

let service: FakeService;
let events: FakeEventStream;
const heard: [LiveCredit, string][] = [];
const handlers = { onOpen: () => {}, onCredit: (c: LiveCredit, id: string) => heard.push([c, id]) };

beforeEach(async () => {
  heard.length = 0;
  service = installFakeService();
  events = new FakeEventStream();
  service.on('GET /merchant/events', () => ({ events }));
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant({ token: 'tok-2' })));
});
afterEach(() => service.restore());

it('reads events split anywhere across chunks, with CRLF line ends, and skips what it cannot use', async () => {
  const reading = readCreditStream('41', handlers, new AbortController().signal);
  await new Promise((resolve) => setTimeout(resolve, 10));
  const frame = 'id: 42\r\nevent: credit\r\ndata: {"id":42,"amount":2500,"balance":9000}\r\n\r\n';
  // Cut between the CR and the LF of a line end.
  const cut = frame.indexOf('\r\n') + 1;
  events.write(frame.slice(0, cut));
  events.write(frame.slice(cut));
  events.write('id: 43\nevent: credit\ndata: not json\n\n');
  events.write('event: something-else\ndata: {}\n\n');
  events.end('replaced', 'This live connection was replaced by a newer one');
  expect(await reading).toEqual({
    kind: 'ended',
    reason: 'replaced',
    message: 'This live connection was replaced by a newer one',
  });
  expect(heard).toEqual([[{ id: 42, amount: 2500, balance: 9000 }, '42']]);
  expect(service.requests[0]!.headers['Last-Event-ID']).toBe('41');
});

it('hears the position the service states before any payment, and only that one', async () => {
  const positions: string[] = [];
  const reading = readCreditStream(
    null,
    { ...handlers, onPosition: (id) => positions.push(id) },
    new AbortController().signal,
  );
  await new Promise((resolve) => setTimeout(resolve, 10));
  // The stream opened with position 0; a later one, cut mid-line, as a resumed one is stated.
  events.write(': connected\nid: 1');
  events.write('7\n\n');
  events.write('id: 18\nevent: credit\ndata: {"id":18,"amount":50,"balance":100}\n\n');
  events.write(': keep-alive\n\n');
  events.end('replaced');
  await reading;
  expect(positions).toEqual(['0', '17']);
  expect(heard.map(([, id]) => id)).toEqual(['18']);
});

it('gives up on a stream that goes quiet, so that it can be opened again', async () => {
  const end = await readCreditStream(null, handlers, new AbortController().signal, 50);
  expect(end).toEqual({ kind: 'dropped', reason: 'The stream went quiet' });
  expect(events.isOpen).toBe(false);
});

it('tells a refusal by its status', async () => {
  service.on('GET /merchant/events', {
    status: 401,
    body: { message: 'You are not authenticated' },
  });
  expect(await readCreditStream(null, handlers, new AbortController().signal)).toEqual({
    kind: 'refused',
    status: 401,
  });
});

it("passes on the service's word on when to come back", async () => {
  service.on('GET /merchant/events', {
    status: 503,
    body: { message: 'Too many live connections. Please try again in a minute' },
    headers: { 'retry-after': '60' },
  });
  expect(await readCreditStream(null, handlers, new AbortController().signal)).toEqual({
    kind: 'refused',
    status: 503,
    retryMs: 60_000,
  });

  service.on('GET /merchant/events', () => ({ events }));
  const reading = readCreditStream(null, handlers, new AbortController().signal);
  await new Promise((resolve) => setTimeout(resolve, 10));
  events.write('retry: 2000\nevent: end\ndata: {"reason":"shutdown","message":"Restarting"}\n\n');
  expect(await reading).toEqual({
    kind: 'ended',
    reason: 'shutdown',
    message: 'Restarting',
    retryMs: 2000,
  });
});

it.each([
  ['seconds', '120', 120_000],
  ['no hint', null, undefined],
  ['an HTTP date', 'Sat, 26 Dec 2026 08:01:30 GMT', 90_000],
  ['a date gone by', 'Sat, 26 Dec 2026 07:59:00 GMT', 0],
  ['something unreadable', 'soon', undefined],
  ['more than an hour', '86400', 3_600_000],
])('reads Retry-After given as %s', (_what, header, expected) => {
  expect(retryAfterMs(header, Date.parse('2026-12-26T08:00:00Z'))).toBe(expected);
});
