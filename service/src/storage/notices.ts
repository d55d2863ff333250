import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from './tables.ts';

/**
 * Short texts that every instance sharing the database hears once a write has
 * committed. One process on SQLite hears its own; on PostgreSQL they travel by
 * NOTIFY, so a write on one instance reaches listeners on all of them.
 */
export interface Notices {
  /** Inside the writing transaction: on PostgreSQL the notice leaves with the commit, or never. */
  sendIn(tx: Kysely<Database>, text: string): Promise<void>;
  /** Right after the commit: the in-process form delivers here. */
  committed(text: string): void;
  /**
   * Starts hearing notices (once; later calls wait for the first). `onGap` is
   * called when notices may have been missed, such as after a lost connection.
   */
  listen(onNotice: (text: string) => void, onGap: () => void): Promise<void>;
  close(): Promise<void>;
}

export const NOTICE_CHANNEL = 'tovu_credits';

export function localNotices(): Notices {
  let hear: ((text: string) => void) | undefined;
  return {
    sendIn: async () => {},
    committed: (text) => hear?.(text),
    listen: async (onNotice) => {
      hear ??= onNotice;
    },
    close: async () => {
      hear = undefined;
    },
  };
}

const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5000;

/**
 * One connection of its own per process holds the LISTEN (a pooled one would
 * be handed to other queries). It reconnects with a growing pause, and then
 * reports a gap, since notices sent meanwhile are gone.
 */
export function postgresNotices(connectionString: string): Notices {
  let client: pg.Client | undefined;
  let started: Promise<void> | undefined;
  let closed = false;
  let retryMs = RETRY_FIRST_MS;
  let retryTimer: NodeJS.Timeout | undefined;

  async function connect(onNotice: (text: string) => void, onGap: () => void): Promise<void> {
    const next = new pg.Client({ connectionString });
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      client = undefined;
      next.removeAllListeners();
      next.on('error', () => {});
      void next.end().catch(() => {});
      if (closed) return;
      retryTimer = setTimeout(() => {
        retryTimer = undefined;
        connect(onNotice, onGap).then(
          () => onGap(),
          () => {},
        );
      }, retryMs);
      retryTimer.unref();
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    };
    next.on('notification', (message) => {
      if (message.channel === NOTICE_CHANNEL && message.payload !== undefined)
        onNotice(message.payload);
    });
    next.on('error', onLost);
    next.on('end', onLost);
    try {
      await next.connect();
      await next.query(`LISTEN ${NOTICE_CHANNEL}`);
    } catch (error) {
      onLost();
      throw error;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    retryMs = RETRY_FIRST_MS;
  }

  return {
    sendIn: async (tx, text) => {
      await sql`select pg_notify(${NOTICE_CHANNEL}, ${text})`.execute(tx);
    },
    committed: () => {},
    listen: (onNotice, onGap) => {
      // A failed first start is tried again by the next caller.
      started ??= connect(onNotice, onGap).catch((error: unknown) => {
        started = undefined;
        clearTimeout(retryTimer);
        throw error;
      });
      return started;
    },
    close: async () => {
      closed = true;
      clearTimeout(retryTimer);
      const current = client;
      client = undefined;
      if (current) {
        current.removeAllListeners();
        current.on('error', () => {});
        await current.end().catch(() => {});
      }
    },
  };
}
