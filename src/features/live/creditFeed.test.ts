import * as SecureStore from 'expo-secure-store';
import type { LiveCredit } from '@/api/types';
import { FakeEventStream, installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { openFeedChannel } from './feedChannel.web';
import type { FeedEnd } from '@/store/liveStore';
import { FakeBroadcast, FakeLocks } from '@/test/fakeTabs';
import { CreditFeed, resumeLiveFeed, retryWait } from './creditFeed';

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
  // Draws at the top of each step: 20 ms, then 40 ms, and no faster.
  feed = newFeed({
    onCredit: (credit) => heard.push(credit),
    signal: () => (rings += 1),
    delays: [20, 40],
    random: () => 0.999,
  });
  const started = Date.now();
  feed.start();
  await until(() => eventRequests().length === 3);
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

it.each([
  ['no time at the bottom of a step', 1000, undefined, 0, 0],
  ['the whole step at its top', 1000, undefined, 0.999, 999],
  ['a share of the step between', 8000, undefined, 0.25, 2000],
  ['a longer hint from the service, whatever the draw', 1000, 60_000, 0.999, 60_000],
  ['no less than a hint shorter than the step', 8000, 2000, 0.1, 2000],
  ['the draw where it passes a shorter hint', 8000, 2000, 0.5, 4000],
])('waits, with full jitter, %s', (_what, step, hint, random, expected) => {
  expect(Math.floor(retryWait(step, hint, random))).toBe(expected);
});

it('waits as long as the service asks when it refuses for now (Retry-After)', async () => {
  service.on('GET /merchant/events', {
    status: 503,
    body: { message: 'Too many live connections. Please try again in a minute' },
    headers: { 'retry-after': '1' },
  });
  const patient = newFeed({ onCredit: () => {}, signal: () => {}, delays: [20], random: () => 0 });
  patient.start();
  await until(() => eventRequests().length === 1);
  // The network coming back does not cut short what the service asked for.
  patient.retryNow();
  await pause(400);
  expect(eventRequests()).toHaveLength(1);
  answerStreams();
  await until(() => streams.length === 1);
});

it('comes back after a restart no sooner than the stream’s retry says', async () => {
  answerStreams();
  const patient = newFeed({ onCredit: () => {}, signal: () => {}, delays: [20], random: () => 0 });
  patient.start();
  await until(() => streams.length === 1);
  streams[0]!.write('retry: 400\nevent: end\ndata: {"reason":"shutdown"}\n\n');
  streams[0]!.close();
  await pause(200);
  expect(eventRequests()).toHaveLength(1);
  await until(() => streams.length === 2);
});

describe('why the feed stopped', () => {
  let ends: (FeedEnd | null)[];
  beforeEach(() => {
    ends = [];
    feed = newFeed({
      onCredit: (credit) => heard.push(credit),
      signal: () => (rings += 1),
      delays: [20],
      onEnd: (end) => ends.push(end),
    });
  });

  it.each(['signed-out', 'password-changed', 'replaced'] as const)(
    'says %s as the service said it, and stays stopped',
    async (reason) => {
      answerStreams();
      feed.start();
      await until(() => streams.length === 1);
      streams[0]!.end(reason, 'whatever the service says');
      await until(() => ends.length === 1);
      expect(ends).toEqual([reason]);
      feed.pause();
      feed.resume();
      await pause(60);
      expect(eventRequests()).toHaveLength(1);
    },
  );

  it('leaves an expired sign-in to the next request to tell', async () => {
    answerStreams();
    feed.start();
    await until(() => streams.length === 1);
    streams[0]!.end('expired');
    await pause(60);
    expect(ends).toEqual([]);
  });

  it('tells a sign-out when the stream is refused and no sign-in is stored any more', async () => {
    service.on('GET /merchant/events', async () => {
      await SecureStore.deleteItemAsync('merchant');
      return { status: 401, body: { message: 'You are not authenticated. Please sign in' } };
    });
    feed.start();
    await until(() => ends.length === 1);
    expect(ends).toEqual(['signed-out']);
  });

  it('says nothing of a refusal while the sign-in is still stored', async () => {
    service.on('GET /merchant/events', {
      status: 401,
      body: { message: 'Your session has expired. Please sign in' },
    });
    feed.start();
    await until(() => eventRequests().length === 1);
    await pause(60);
    expect(ends).toEqual([]);
  });

  it('"Resume here" opens the stream again after another window took it', async () => {
    answerStreams();
    feed.start();
    await until(() => streams.length === 1);
    streams[0]!.credit(6, paid(6, 10));
    streams[0]!.end('replaced');
    await until(() => ends.length === 1);
    resumeLiveFeed();
    await until(() => streams.length === 2);
    expect(ends).toEqual(['replaced', null]);
    expect(eventRequests()[1]!.headers['Last-Event-ID']).toBe('6');
  });
});

describe('tabs of one browser', () => {
  interface TabFeed {
    feed: CreditFeed;
    heard: number[];
    rings: number;
    ends: (FeedEnd | null)[];
  }
  let hub: FakeBroadcast;
  let locks: FakeLocks;
  beforeEach(() => {
    hub = new FakeBroadcast();
    locks = new FakeLocks();
    answerStreams();
  });

  function tab(): TabFeed {
    const made: TabFeed = { heard: [], rings: 0, ends: [] } as unknown as TabFeed;
    made.feed = newFeed({
      onCredit: (credit) => made.heard.push(credit.id),
      signal: () => (made.rings += 1),
      delays: [20],
      onEnd: (end) => made.ends.push(end),
      channel: (handlers) => openFeedChannel(handlers, { locks, channel: hub.open }),
    });
    return made;
  }

  it('share one stream: every tab hears each payment, one rings, and another takes over', async () => {
    const [first, second, third] = [tab(), tab(), tab()];
    for (const t of [first, second, third]) t.feed.start();
    await until(() => streams.length === 1);
    await pause(60);
    expect(eventRequests()).toHaveLength(1);

    streams[0]!.credit(3, paid(3, 50));
    await until(() => second.heard.length === 1 && third.heard.length === 1);
    expect([first.heard, second.heard, third.heard]).toEqual([[3], [3], [3]]);
    expect([first.rings, second.rings, third.rings]).toEqual([1, 0, 0]);

    // The leading tab closes: the next one streams, from where the first stood.
    first.feed.stop();
    await until(() => streams.length === 2);
    expect(eventRequests()[1]!.headers['Last-Event-ID']).toBe('3');
    streams[1]!.credit(4, paid(4, 60));
    await until(() => third.heard.length === 2);
    expect(second.heard).toEqual([3, 4]);
    expect(second.rings).toBe(1);
    expect(eventRequests()).toHaveLength(2);
  });

  it('every tab hears a withdrawal change state; none rings for it, and the position stays', async () => {
    const debits: [string, string, boolean][] = [];
    const tabFollowing = (name: string) =>
      newFeed({
        onCredit: () => undefined,
        onDebit: (debit, fromStream) => debits.push([name, debit.status, fromStream]),
        signal: () => (rings += 1),
        delays: [20],
        channel: (handlers) => openFeedChannel(handlers, { locks, channel: hub.open }),
      });
    const [first, second] = [tabFollowing('first'), tabFollowing('second')];
    first.start();
    await until(() => streams.length === 1);
    second.start();
    await pause(30);
    streams[0]!.write(
      `event: debit\ndata: ${JSON.stringify({ id: 4, amount: 1500, status: 'paid', balance: 10 })}\n\n`,
    );
    await until(() => debits.length === 2);
    // Only the tab holding the stream has it from the stream: the one that may announce it.
    expect(debits.sort()).toEqual([
      ['first', 'paid', true],
      ['second', 'paid', false],
    ]);
    expect(rings).toBe(0);
    // A debit is no position: the stream resumes after the last credit.
    first.stop();
    await until(() => streams.length === 2);
    expect(eventRequests()[1]!.headers['Last-Event-ID']).toBe('0');
  });

  it('every tab hears the owner share the balance and stop; what is not a figure is skipped', async () => {
    const told: [string, number | null][] = [];
    const tabFollowing = (name: string) =>
      newFeed({
        onCredit: () => undefined,
        onBalance: (balance) => told.push([name, balance]),
        signal: () => (rings += 1),
        delays: [20],
        channel: (handlers) => openFeedChannel(handlers, { locks, channel: hub.open }),
      });
    const [first, second] = [tabFollowing('first'), tabFollowing('second')];
    first.start();
    await until(() => streams.length === 1);
    second.start();
    await pause(30);
    streams[0]!.write('event: balance\ndata: {"balance":2500}\n\n');
    streams[0]!.write('event: balance\ndata: {"balance":"2500"}\n\n');
    streams[0]!.write('event: balance\ndata: {"balance":null}\n\n');
    await until(() => told.length === 4);
    expect(told.filter(([name]) => name === 'first')).toEqual([
      ['first', 2500],
      ['first', null],
    ]);
    expect(told.filter(([name]) => name === 'second')).toEqual([
      ['second', 2500],
      ['second', null],
    ]);
    expect(rings).toBe(0);
    first.stop();
    second.stop();
  });

  it('a tab in the background lets the stream go to one in front', async () => {
    const [first, second] = [tab(), tab()];
    first.feed.start();
    await until(() => streams.length === 1);
    second.feed.start();
    first.feed.pause();
    await until(() => streams.length === 2);
    expect(streams[0]!.isOpen).toBe(false);
    first.feed.resume();
    await pause(60);
    expect(eventRequests()).toHaveLength(2);
  });

  describe('a page that announces payments while hidden', () => {
    function announcingTab() {
      const made = { heard: [] as [number, boolean][], feed: undefined as unknown as CreditFeed };
      made.feed = newFeed({
        onCredit: (credit, fromStream) => made.heard.push([credit.id, fromStream]),
        signal: () => undefined,
        delays: [20],
        hearsInBackground: () => true,
        channel: (handlers) => openFeedChannel(handlers, { locks, channel: hub.open }),
      });
      return made;
    }

    it('keeps the stream in the background, and gives it to a tab opened later', async () => {
      const first = announcingTab();
      first.feed.start();
      await until(() => streams.length === 1);
      first.feed.pause();
      await pause(60);
      expect(streams[0]!.isOpen).toBe(true);
      streams[0]!.credit(5, paid(5, 10));
      await until(() => first.heard.length === 1);

      const second = announcingTab();
      second.feed.start();
      await until(() => streams.length === 2);
      expect(streams[0]!.isOpen).toBe(false);
      expect(eventRequests()[1]!.headers['Last-Event-ID']).toBe('5');
      streams[1]!.credit(6, paid(6, 20));
      await until(() => first.heard.length === 2);
      // The hidden tab now hears it from the one in front, which tells of it itself.
      expect(first.heard).toEqual([
        [5, true],
        [6, false],
      ]);
      expect(second.heard).toEqual([[6, true]]);
    });

    it('hands the stream to a tab that comes back in front', async () => {
      const [first, second] = [announcingTab(), announcingTab()];
      first.feed.start();
      await until(() => streams.length === 1);
      second.feed.start();
      await pause(30);
      expect(eventRequests()).toHaveLength(1);
      first.feed.pause();
      second.feed.pause();
      await pause(30);
      expect(eventRequests()).toHaveLength(1);

      second.feed.resume();
      await until(() => streams.length === 2);
      expect(streams[0]!.isOpen).toBe(false);
      // Back in front too, the first tab only listens: the stream stays where it is.
      first.feed.resume();
      await pause(60);
      expect(eventRequests()).toHaveLength(2);
    });
  });

  it('tell every tab why the stream stopped, and none of them reopens it on its own', async () => {
    const [first, second] = [tab(), tab()];
    first.feed.start();
    second.feed.start();
    await until(() => streams.length === 1);
    streams[0]!.end('replaced');
    await until(() => second.ends.length === 1);
    expect([first.ends, second.ends]).toEqual([['replaced'], ['replaced']]);

    // The leader closes after the end: the tab that takes over stays stopped too.
    first.feed.stop();
    await pause(100);
    expect(eventRequests()).toHaveLength(1);

    // "Resume here" in the remaining tab opens it again.
    second.feed.resumeHere();
    await until(() => streams.length === 2);
    expect(second.ends).toEqual(['replaced', null]);
  });

  it('"Resume here" in a tab that does not hold the stream reopens it in the one that does', async () => {
    const [first, second] = [tab(), tab()];
    first.feed.start();
    second.feed.start();
    await until(() => streams.length === 1);
    streams[0]!.end('replaced');
    await until(() => second.ends.length === 1);
    second.feed.resumeHere();
    await until(() => streams.length === 2);
    await until(() => first.ends.length === 2);
    expect(first.ends).toEqual(['replaced', null]);
  });

  it('a tab opened later learns where the stream stands, so a takeover misses nothing', async () => {
    const first = tab();
    first.feed.start();
    await until(() => streams.length === 1);
    streams[0]!.credit(8, paid(8, 5));
    await until(() => first.heard.length === 1);
    const late = tab();
    late.feed.start();
    await pause(30);
    first.feed.stop();
    await until(() => streams.length === 2);
    expect(eventRequests()[1]!.headers['Last-Event-ID']).toBe('8');
  });
});
