import {
  ANSWER_MS,
  CLAIM_AFTER_MS,
  HEARTBEAT_MS,
  openFeedChannel,
  type FeedChannelEnv,
} from './feedChannel.web';
import type { FeedChannel } from './feedChannelTypes';
import { FakeBroadcast, FakeLocks } from '@/test/fakeTabs';

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

interface Tab {
  channel: FeedChannel;
  heard: unknown[];
  leads: number;
  follows: number;
}

function tabOf(env: FeedChannelEnv): Tab {
  const tab = { heard: [] as unknown[], leads: 0, follows: 0 } as Tab;
  tab.channel = openFeedChannel(
    {
      onLead: () => (tab.leads += 1),
      onFollow: () => (tab.follows += 1),
      onMessage: (message) => tab.heard.push(message),
    },
    env,
  );
  return tab;
}

describe('one stream per browser, with Web Locks', () => {
  let hub: FakeBroadcast;
  let env: FeedChannelEnv;
  beforeEach(() => {
    hub = new FakeBroadcast();
    env = { locks: new FakeLocks(), channel: hub.open };
  });

  it('lets one tab lead, tells the others what it sends, and hands over when it closes', async () => {
    const [first, second, third] = [tabOf(env), tabOf(env), tabOf(env)];
    for (const tab of [first, second, third]) tab.channel.lead();
    await flush();
    expect([first.leads, second.leads, third.leads]).toEqual([1, 0, 0]);

    first.channel.send({ type: 'credit', id: 4 });
    await flush();
    expect(first.heard).toEqual([]);
    expect(second.heard).toEqual([{ type: 'credit', id: 4 }]);
    expect(third.heard).toEqual([{ type: 'credit', id: 4 }]);

    first.channel.close();
    await flush();
    expect([second.leads, third.leads]).toEqual([1, 0]);
    expect(second.channel.isLeader).toBe(true);
  });

  it('a tab that stops asking before its turn never leads; one that steps down lets the next in', async () => {
    const [first, second, third] = [tabOf(env), tabOf(env), tabOf(env)];
    for (const tab of [first, second, third]) tab.channel.lead();
    await flush();
    second.channel.stepDown();
    first.channel.stepDown();
    await flush();
    expect([first.leads, second.leads, third.leads]).toEqual([1, 0, 1]);
    expect(first.channel.isLeader).toBe(false);
    // Asking again queues it behind the leader.
    first.channel.lead();
    third.channel.close();
    await flush();
    expect(first.leads).toBe(2);
  });
});

describe('one stream per browser, without Web Locks', () => {
  let hub: FakeBroadcast;
  let env: FeedChannelEnv;
  beforeEach(() => {
    jest.useFakeTimers();
    hub = new FakeBroadcast();
    env = { channel: hub.open, random: () => 0.5 };
  });
  afterEach(() => jest.useRealTimers());

  const advance = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
    await flush();
  };

  it('the first tab leads once nobody answers; a later one hears the leader and waits', async () => {
    const first = tabOf(env);
    first.channel.lead();
    await advance(ANSWER_MS + 100);
    expect(first.leads).toBe(1);

    const second = tabOf(env);
    second.channel.lead();
    await advance(CLAIM_AFTER_MS * 3);
    expect(second.leads).toBe(0);
    first.channel.send({ type: 'position', eventId: '9' });
    await flush();
    expect(second.heard).toEqual([{ type: 'position', eventId: '9' }]);
  });

  it('another tab takes over at once when the leader closes, and soon when it goes quiet', async () => {
    const first = tabOf(env);
    first.channel.lead();
    await advance(ANSWER_MS + 100);
    const second = tabOf(env);
    second.channel.lead();
    await advance(HEARTBEAT_MS * 2);
    first.channel.close();
    await advance(250);
    expect(second.leads).toBe(1);

    // The second tab's page dies without a word: a third one takes over after the quiet spell.
    const third = tabOf(env);
    third.channel.lead();
    await advance(HEARTBEAT_MS * 2);
    expect(third.leads).toBe(0);
    hub.drop(hub.opened[1]!);
    await advance(CLAIM_AFTER_MS - HEARTBEAT_MS);
    expect(third.leads).toBe(0);
    await advance(HEARTBEAT_MS * 2);
    expect(third.leads).toBe(1);
  });

  it('two tabs that claim together settle on one', async () => {
    // Slow delivery: each claims before it hears the other.
    const slow = new FakeBroadcast(ANSWER_MS * 2);
    const first = tabOf({ channel: slow.open, random: () => 0.1 });
    const second = tabOf({ channel: slow.open, random: () => 0.9 });
    first.channel.lead();
    second.channel.lead();
    await advance(ANSWER_MS + 100);
    expect(first.leads + second.leads).toBe(2);
    await advance(HEARTBEAT_MS * 3);
    const leaders = [first, second].filter((tab) => tab.channel.isLeader);
    expect(leaders).toHaveLength(1);
    expect(first.follows + second.follows).toBe(1);
  });
});

it('a browser with no channel between tabs streams in each tab, as a phone does', () => {
  const tab = tabOf({});
  tab.channel.lead();
  expect(tab.leads).toBe(1);
  expect(() => tab.channel.send({ type: 'live' })).not.toThrow();
});
