import type { Database as Connection, Statement } from 'better-sqlite3';
import {
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type SelectQueryNode,
  type SqliteDatabase,
} from 'kysely';
import type { DirectReads } from './reusable.ts';

/**
 * Kysely prepares every query anew; compiling the SQL costs as much as running
 * a small query. The same few texts recur, so their statements are kept,
 * oldest dropped first past `capacity` (bulk inserts make one-off texts).
 */
export function cachingStatements(connection: Connection, capacity = 500): SqliteDatabase {
  const cache = new Map<string, Statement | RowStatement>();
  return {
    close: () => connection.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        // Refresh its place, so the texts in use stay.
        cache.delete(sql);
      } else {
        const prepared = connection.prepare(sql);
        statement = prepared.reader ? new RowStatement(prepared) : prepared;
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
 * Reads that run on the connection at once, outside kysely's queue: the
 * connection is one and its statements are synchronous, so a read started
 * while no transaction is open sees exactly what committed, as it would
 * after waiting its turn. While a transaction holds the connection (across
 * the awaits of its request), reads wait for kysely as before, so none ever
 * sees another's uncommitted rows.
 */
export function directReads(connection: Connection, statements: SqliteDatabase): DirectReads {
  return {
    prepare(sql) {
      const statement = statements.prepare(sql);
      if (!(statement instanceof RowStatement)) return undefined;
      return (parameters) => (connection.inTransaction ? undefined : statement.all(parameters));
    },
  };
}

type Row = Record<string, unknown>;

/**
 * better-sqlite3 builds row objects through the native API, which costs more
 * than the query on a page of rows. Reading arrays and naming their values
 * with a function made for the statement's columns gives the same rows for a
 * fraction: one object literal per statement, so its rows share one shape
 * (a loop shared by all statements would not). A repeated name keeps its last
 * value, as better-sqlite3 does.
 */
class RowStatement {
  readonly reader = true;
  private readonly row: (values: unknown[]) => Row;

  constructor(private readonly statement: Statement) {
    // Column names as JSON strings in computed keys: any name is taken literally.
    const fields = statement
      .columns()
      .map((column, i) => `[${JSON.stringify(column.name)}]: v[${i}]`);
    this.row = new Function('v', `return { ${fields.join(', ')} };`) as (v: unknown[]) => Row;
    statement.raw(true);
  }

  all(parameters: readonly unknown[]): Row[] {
    const rows = this.statement.all(parameters) as unknown[][];
    const out = new Array<Row>(rows.length);
    for (let i = 0; i < rows.length; i++) out[i] = this.row(rows[i]!);
    return out;
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<Row> {
    for (const values of this.statement.iterate(parameters)) yield this.row(values as unknown[]);
  }

  run(parameters: readonly unknown[]) {
    return this.statement.run(parameters);
  }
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

const ROW_LOCKS = new Set([
  'ForUpdate',
  'ForNoKeyUpdate',
  'ForShare',
  'ForKeyShare',
  'NoWait',
  'SkipLocked',
]);

/**
 * SQLite has no row locks and no `FOR UPDATE`; here they are not needed, since
 * the one connection runs one transaction at a time. Domain queries lock rows
 * for PostgreSQL, and on SQLite the clause is left out.
 */
class SqliteCompilerWithoutRowLocks extends SqliteQueryCompiler {
  protected override visitSelectQuery(node: SelectQueryNode): void {
    const modifiers = node.endModifiers;
    if (!modifiers?.some((m) => m.modifier && ROW_LOCKS.has(m.modifier))) {
      super.visitSelectQuery(node);
      return;
    }
    const kept = modifiers.filter((m) => !(m.modifier && ROW_LOCKS.has(m.modifier)));
    super.visitSelectQuery({ ...node, endModifiers: kept.length > 0 ? kept : undefined });
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }

  override createDriver() {
    return new QueuedSqliteDriver({ database: this.database });
  }

  override createQueryCompiler() {
    return new SqliteCompilerWithoutRowLocks();
  }
}
