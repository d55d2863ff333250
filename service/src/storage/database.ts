import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrate } from './migrations.ts';
import { localNotices, postgresNotices, type Notices } from './notices.ts';
import { readDirectly } from './reusable.ts';
import { cachingStatements, directReads, QueuedSqliteDialect } from './sqlite.ts';
import type { Engine } from './engine.ts';
import type { Database } from './tables.ts';

export type { Engine } from './engine.ts';

export interface Storage {
  db: Kysely<Database>;
  engine: Engine;
  /** Where the data lives, without credentials, for the start message. */
  describe: string;
  /** How committed writes are announced to every instance on this database. */
  notices: Notices;
  destroy(): Promise<void>;
}

// COUNT and BIGINT columns come back from pg as text by default; every such
// value here (kobo, epoch ms, counters) fits well inside 2^53.
pg.types.setTypeParser(20, Number);

export interface OpenOptions {
  poolMax?: number;
  /** Stop at this migration rather than the newest (for tests of a migration). */
  migrateTo?: string;
}

export async function openStorage(url: string, options: OpenOptions = {}): Promise<Storage> {
  const storage =
    url.startsWith('postgres://') || url.startsWith('postgresql://')
      ? openPostgres(url, options)
      : url.startsWith('sqlite:')
        ? openSqlite(url.slice('sqlite:'.length))
        : null;
  if (!storage) throw new Error('DATABASE_URL must start with sqlite: or postgres://');
  try {
    await migrate(storage.db, storage.engine, options.migrateTo);
  } catch (error) {
    await storage.destroy();
    throw error;
  }
  return storage;
}

function openSqlite(path: string): Storage {
  const inMemory = path === ':memory:' || path === '';
  const file = inMemory ? ':memory:' : resolve(path);
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the reply: a crash or power cut
  // cannot lose a withdrawal that was answered as done.
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  const statements = cachingStatements(connection);
  const db = new Kysely<Database>({ dialect: new QueuedSqliteDialect(statements) });
  readDirectly(db, directReads(connection, statements));
  const notices = localNotices();
  return {
    db,
    engine: 'sqlite',
    describe: `sqlite:${file}`,
    notices,
    destroy: async () => {
      await notices.close();
      await db.destroy();
    },
  };
}

function openPostgres(url: string, options: OpenOptions): Storage {
  const pool = new pg.Pool({ connectionString: url, max: options.poolMax ?? 10 });
  // An idle client losing its connection must not take the process down.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const parsed = new URL(url);
  const notices = postgresNotices(url);
  return {
    db,
    engine: 'pg',
    describe: `postgres://${parsed.host}${parsed.pathname}`,
    notices,
    destroy: async () => {
      await notices.close();
      await db.destroy();
    },
  };
}
