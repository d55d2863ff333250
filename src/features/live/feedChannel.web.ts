import type { FeedChannel, FeedChannelHandlers, FeedChannelPlatform } from './feedChannelTypes';

// Both are scoped to the page's origin: every tab of the app, and nothing else.
const NAME = 'tovu-live-feed';

/** Without Web Locks a leader says so this often, and one that went quiet is replaced. */
export const HEARTBEAT_MS = 1000;
export const CLAIM_AFTER_MS = 3000;
/** How long a tab that asks waits for a leader to answer before it leads itself. */
export const ANSWER_MS = 300;

interface LockManagerLike {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: () => Promise<void>,
  ): Promise<unknown>;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

/** What the browser offers; tests hand in stand-ins. */
export interface FeedChannelEnv {
  locks?: LockManagerLike;
  channel?: (name: string) => ChannelLike;
  random?: () => number;
}

function browserEnv(): FeedChannelEnv {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return {
    locks: locks && typeof locks.request === 'function' ? (locks as LockManagerLike) : undefined,
    channel:
      typeof BroadcastChannel === 'function'
        ? (name) => new BroadcastChannel(name) as unknown as ChannelLike
        : undefined,
  };
}

type Control =
  { t: 'feed'; m: object } | { t: 'lead'; id: string } | { t: 'resign' } | { t: 'who' };

function controlIn(data: unknown): Control | null {
  if (typeof data !== 'object' || data === null) return null;
  const { t } = data as { t?: unknown };
  return t === 'feed' || t === 'lead' || t === 'resign' || t === 'who' ? (data as Control) : null;
}

interface Election {
  lead(): void;
  stepDown(): void;
  readonly isLeader: boolean;
  hear(control: Control): void;
}

/** The browser's own lock: held while the tab leads, handed on when it closes or crashes. */
function lockElection(handlers: FeedChannelHandlers, locks: LockManagerLike): Election {
  let isLeader = false;
  let asking: AbortController | null = null;
  let release: (() => void) | null = null;
  return {
    lead() {
      if (isLeader || asking) return;
      const ask = new AbortController();
      asking = ask;
      locks
        .request(NAME, { signal: ask.signal }, () => {
          // Granted after this tab stopped asking: let it go at once.
          if (asking !== ask) return Promise.resolve();
          asking = null;
          isLeader = true;
          const held = new Promise<void>((resolve) => (release = resolve));
          handlers.onLead();
          return held;
        })
        .catch(() => {
          // Withdrawn before it was granted.
        });
    },
    stepDown() {
      asking?.abort();
      asking = null;
      if (!isLeader) return;
      isLeader = false;
      release?.();
      release = null;
    },
    get isLeader() {
      return isLeader;
    },
    hear() {},
  };
}

/**
 * Without Web Locks: the leader says so every HEARTBEAT_MS; a tab that asks
 * leads when nobody answers, or once the leader has been quiet CLAIM_AFTER_MS.
 * Two that claim at once settle it by id, the lower keeping it.
 */
function heartbeatElection(
  handlers: FeedChannelHandlers,
  post: (control: Control) => void,
  random: () => number,
): Election {
  const id = `${Date.now().toString(36)}-${random().toString(36).slice(2)}`;
  let isLeader = false;
  let wanting = false;
  let lastHeard = -Infinity;
  let claim: ReturnType<typeof setTimeout> | undefined;
  let beat: ReturnType<typeof setInterval> | undefined;

  const scheduleClaim = (ms: number) => {
    clearTimeout(claim);
    claim = setTimeout(claimIfFree, ms);
  };
  function claimIfFree() {
    if (!wanting || isLeader) return;
    const quietFor = Date.now() - lastHeard;
    if (quietFor < CLAIM_AFTER_MS) {
      scheduleClaim(CLAIM_AFTER_MS - quietFor + random() * 100);
      return;
    }
    isLeader = true;
    post({ t: 'lead', id });
    beat = setInterval(() => post({ t: 'lead', id }), HEARTBEAT_MS);
    handlers.onLead();
  }
  function letGo() {
    isLeader = false;
    clearInterval(beat);
    beat = undefined;
  }

  return {
    lead() {
      if (wanting) return;
      wanting = true;
      post({ t: 'who' });
      // Nobody has been heard yet: a leader answers `who` at once.
      if (lastHeard === -Infinity) lastHeard = Date.now() - CLAIM_AFTER_MS + ANSWER_MS;
      scheduleClaim(ANSWER_MS + random() * 50);
    },
    stepDown() {
      wanting = false;
      clearTimeout(claim);
      if (!isLeader) return;
      letGo();
      post({ t: 'resign' });
    },
    get isLeader() {
      return isLeader;
    },
    hear(control) {
      if (control.t === 'who') {
        if (isLeader) post({ t: 'lead', id });
      } else if (control.t === 'lead') {
        lastHeard = Date.now();
        if (isLeader && control.id < id) {
          letGo();
          handlers.onFollow();
        } else if (isLeader) {
          post({ t: 'lead', id });
        }
        if (wanting && !isLeader) scheduleClaim(CLAIM_AFTER_MS + random() * 100);
      } else if (control.t === 'resign') {
        lastHeard = -Infinity;
        if (wanting && !isLeader) scheduleClaim(random() * 200);
      }
    },
  };
}

/** A pass-through, as on phones: a browser with no channel between its tabs. */
function alone(handlers: FeedChannelHandlers): Election {
  let isLeader = false;
  return {
    lead() {
      if (isLeader) return;
      isLeader = true;
      handlers.onLead();
    },
    stepDown() {
      isLeader = false;
    },
    get isLeader() {
      return isLeader;
    },
    hear() {},
  };
}

/**
 * Every tab of the app in this browser shares one stream: the tab holding the
 * lock streams and sends what it hears; the others listen and wait their turn.
 */
export function openFeedChannel(
  handlers: FeedChannelHandlers,
  env: FeedChannelEnv = browserEnv(),
): FeedChannel {
  const channel = env.channel?.(NAME);
  if (!channel) {
    const election = alone(handlers);
    return {
      lead: () => election.lead(),
      stepDown: () => election.stepDown(),
      get isLeader() {
        return election.isLeader;
      },
      send() {},
      close: () => election.stepDown(),
    };
  }
  const post = (control: Control) => {
    try {
      channel.postMessage(control);
    } catch {
      // Closed meanwhile.
    }
  };
  const election = env.locks
    ? lockElection(handlers, env.locks)
    : heartbeatElection(handlers, post, env.random ?? Math.random);
  channel.onmessage = (event) => {
    const control = controlIn(event.data);
    if (!control) return;
    if (control.t === 'feed') handlers.onMessage(control.m);
    else election.hear(control);
  };
  let isClosed = false;
  return {
    lead: () => !isClosed && election.lead(),
    stepDown: () => election.stepDown(),
    get isLeader() {
      return election.isLeader;
    },
    send: (message) => !isClosed && post({ t: 'feed', m: message }),
    close() {
      if (isClosed) return;
      election.stepDown();
      isClosed = true;
      channel.onmessage = null;
      channel.close();
    },
  };
}

({ openFeedChannel }) satisfies FeedChannelPlatform;
