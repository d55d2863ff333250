import type { Context } from '../domain/context.ts';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteLimit {
  groupId?: string;
  timeWindow?: unknown;
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A @fastify/rate-limit store over the context's counters. Each route counts
 * on its own unless it names a group, which routes then share.
 */
export function limitStore(ctx: Context) {
  return class LimitStore {
    constructor(
      _options?: unknown,
      private readonly scope = 'all',
      private readonly windowMs = 60_000,
    ) {}

    // The plugin passes the window as a third argument that its types leave out.
    incr(key: string, done: Done, timeWindow?: number) {
      ctx.counters.hit(`${this.scope}|${key}`, timeWindow ?? this.windowMs).then(
        ({ count, resetAt }) =>
          done(null, { current: count, ttl: Math.max(0, resetAt - ctx.clock.now()) }),
        (error: Error) => done(error),
      );
    }

    child(routeOptions: object) {
      const options = routeOptions as RouteLimit;
      const route = options.routeInfo;
      const scope = options.groupId ?? `${String(route?.method)} ${route?.url ?? ''}`;
      const windowMs = typeof options.timeWindow === 'number' ? options.timeWindow : undefined;
      return new LimitStore(undefined, scope, windowMs);
    }
  };
}
