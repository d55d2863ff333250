import type { Database as Connection, Statement } from 'better-sqlite3';
import { SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDatabase } from 'kysely';

/**
 * Kysely prepares every query anew; compiling the SQL costs as much as running
 * a small query. The same few texts recur, so their statements are kept,
 * oldest dropped first past `capacity` (bulk inserts make one-off texts).
 */
export function cachingStatements(connection: Connection, capacity = 500): SqliteDatabase {
  const cache = new Map<string, Statement>();
  return {
    close: () => connection.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        // Refresh its place, so the texts in use stay.
        cache.delete(sql);
      } else {
        statement = connection.prepare(sql);
        if (cache.size >= capacity) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
    get inTransaction() {
      return connection.inTransaction;
    },
  } as SqliteDatabase;
}

/**
 * Kysely's SQLite driver wakes every waiter of its single connection on each
 * release, and all but one go back to sleep: under 50 concurrent requests that
 * is most of the work. Here waiters queue and the next one alone is woken.
 */
class QueuedSqliteDriver extends SqliteDriver {
  private readonly waiting: (() => void)[] = [];
  private busy = false;

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }

  override createDriver() {
    return new QueuedSqliteDriver({ database: this.database });
  }
}
