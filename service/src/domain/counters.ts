import { sql, type Kysely } from 'kysely';
import type { Engine } from '../storage/engine.ts';
import type { Database } from '../storage/tables.ts';
import type { Clock } from './clock.ts';

export interface Count {
  /** Hits in the current window, this one included. */
  count: number;
  /** When the window ends, epoch ms. */
  resetAt: number;
}

/** Fixed-window hit counters behind the request limits. */
export interface Counters {
  hit(key: string, windowMs: number): Promise<Count>;
}

/** Counters of one process: enough when one process owns the database (SQLite). */
export class MemoryCounters implements Counters {
  private readonly windows = new Map<string, Count>();

  constructor(
    private readonly clock: Clock,
    private readonly capacity = 50_000,
  ) {}

  async hit(key: string, windowMs: number): Promise<Count> {
    const now = this.clock.now();
    let entry = this.windows.get(key);
    if (!entry || entry.resetAt <= now) {
      if (!entry && this.windows.size >= this.capacity) {
        this.windows.delete(this.windows.keys().next().value!);
      }
      entry = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, entry);
    }
    entry.count += 1;
    return { ...entry };
  }
}

/**
 * Counters in the database, shared by every instance on it: one upsert per
 * hit, which starts a new window once the old one is over.
 */
export class DatabaseCounters implements Counters {
  private hits = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async hit(key: string, windowMs: number): Promise<Count> {
    const now = this.clock.now();
    const ended = sql<boolean>`rate_counters.reset_at <= ${now}`;
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key, count: 1, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql`case when ${ended} then 1 else rate_counters.count + 1 end`,
          reset_at: sql`case when ${ended} then ${now + windowMs} else rate_counters.reset_at end`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    // Windows that ended long ago are swept now and then, off the reply's path.
    if (++this.hits % 500 === 0) {
      void this.db
        .deleteFrom('rate_counters')
        .where('reset_at', '<', now - 3_600_000)
        .execute()
        .catch(() => {});
    }
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }
}

/** PostgreSQL may serve several instances, so its limits live in the database. */
export function countersFor(engine: Engine, db: Kysely<Database>, clock: Clock): Counters {
  return engine === 'pg' ? new DatabaseCounters(db, clock) : new MemoryCounters(clock);
}
