import * as SecureStore from 'expo-secure-store';
import type { LiveCredit } from '@/api/types';
import { FakeEventStream, installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { CreditFeed } from './creditFeed';

let service: FakeService;
let streams: FakeEventStream[];
let heard: LiveCredit[];
let rings: number;
let feed: CreditFeed;

/** Every request to the stream gets a fresh one, unless the test says otherwise. */
function answerStreams() {
  service.on('GET /merchant/events', () => {
    const events = new FakeEventStream();
    streams.push(events);
    return { events };
  });
}

const eventRequests = () => service.requestsTo('GET /merchant/events');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function until(check: () => boolean) {
  const deadline = Date.now() + 2000;
  while (!check() && Date.now() < deadline) await pause(5);
  expect(check()).toBe(true);
}
const feeds: CreditFeed[] = [];
function newFeed(options: ConstructorParameters<typeof CreditFeed>[0]) {
  const made = new CreditFeed(options);
  feeds.push(made);
  return made;
}

const paid = (id: number, amount: number) => ({
  createdAt: '2026-03-05T09:05:00.000Z',
  amount,
  customer: { firstName: 'Chi', lastName: 'Eze' },
  balance: 1000 + amount,
});

beforeEach(async () => {
  service = installFakeService();
  streams = [];
  heard = [];
  rings = 0;
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant({ token: 'tok-1' })));
  feed = newFeed({
    onCredit: (credit) => heard.push(credit),
    signal: () => (rings += 1),
    delays: [20, 40],
  });
});
afterEach(() => {
  for (const made of feeds.splice(0)) made.stop();
  service.restore();
});

it('sends the bearer header, never the token in the address, and hears each payment', async () => {
  answerStreams();
  feed.start();
  await until(() => streams.length === 1);
  const [request] = eventRequests();
  expect(request!.path).toBe('/merchant/events');
  expect(request!.headers.Authorization).toBe('Bearer tok-1');
  expect(request!.headers['Last-Event-ID']).toBeUndefined();

  streams[0]!.credit(7, paid(7, 2500));
  streams[0]!.write(': keep-alive\n\n');
  streams[0]!.credit(8, paid(8, 100));
  await until(() => heard.length === 2);
  expect(heard.map((c) => [c.id, c.amount])).toEqual([
    [7, 2500],
    [8, 100],
  ]);
  // Two payments a moment apart: one sound.
  expect(rings).toBe(1);
});

it('resumes after a dropped connection from the last payment it heard', async () => {
  answerStreams();
  feed.start();
  await until(() => streams.length === 1);
  streams[0]!.credit(3, paid(3, 50));
  await until(() => heard.length === 1);
  streams[0]!.drop();
  await until(() => streams.length === 2);
  expect(eventRequests()[1]!.headers['Last-Event-ID']).toBe('3');
  streams[1]!.credit(4, paid(4, 60));
  await until(() => heard.length === 2);
  expect(heard.map((c) => c.id)).toEqual([3, 4]);
});

it('waits longer after each failed attempt while the service is away, then carries on', async () => {
  service.on('GET /merchant/events', 'network-error');
  const started = Date.now();
  feed.start();
  await until(() => eventRequests().length === 3);
  // 20 ms, then 40 ms, and no faster.
  expect(Date.now() - started).toBeGreaterThanOrEqual(55);
  answerStreams();
  await until(() => streams.length === 1);
  streams[0]!.credit(1, paid(1, 10));
  await until(() => heard.length === 1);
});

it.each([
  ['the sign-in ended', (s: FakeEventStream) => s.end('signed-out', 'You are not authenticated')],
  ['the token expired', (s: FakeEventStream) => s.end('expired')],
  ['a newer stream replaced it', (s: FakeEventStream) => s.end('replaced')],
])('stops for good when %s', async (_what, end) => {
  answerStreams();
  feed.start();
  await until(() => streams.length === 1);
  end(streams[0]!);
  await pause(100);
  expect(eventRequests()).toHaveLength(1);
});

it('stops for good when the service refuses the sign-in, but tries again after a restart', async () => {
  service.on('GET /merchant/events', {
    status: 401,
    body: { message: 'You are not authenticated' },
  });
  feed.start();
  await until(() => eventRequests().length === 1);
  await pause(100);
  expect(eventRequests()).toHaveLength(1);

  const other = newFeed({ onCredit: () => {}, signal: () => {}, delays: [20] });
  answerStreams();
  other.start();
  await until(() => streams.length === 1);
  streams[0]!.end('shutdown');
  await until(() => streams.length === 2);
});

it('closes in the background and reads what it missed when back in front', async () => {
  answerStreams();
  feed.start();
  await until(() => streams.length === 1);
  streams[0]!.credit(5, paid(5, 70));
  await until(() => heard.length === 1);
  feed.pause();
  await until(() => !streams[0]!.isOpen);
  await pause(60);
  expect(eventRequests()).toHaveLength(1);
  feed.resume();
  await until(() => streams.length === 2);
  expect(eventRequests()[1]!.headers['Last-Event-ID']).toBe('5');
});

it('resumes from the position the stream gave, though it heard no payment', async () => {
  service.on('GET /merchant/events', () => {
    const events = new FakeEventStream();
    events.position = 12;
    streams.push(events);
    return { events };
  });
  feed.start();
  await until(() => streams.length === 1);
  await pause(20);
  feed.pause();
  feed.resume();
  await until(() => streams.length === 2);
  expect(eventRequests()[1]!.headers['Last-Event-ID']).toBe('12');
});

it('closes on sign-out and never comes back', async () => {
  answerStreams();
  feed.start();
  await until(() => streams.length === 1);
  feed.stop();
  await until(() => !streams[0]!.isOpen);
  feed.resume();
  feed.start();
  await pause(60);
  expect(eventRequests()).toHaveLength(1);
});
