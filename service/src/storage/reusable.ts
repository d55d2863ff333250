import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './tables.ts';

/**
 * A compiled read run at once on the engine's connection, or undefined when
 * it must wait for kysely's turn (a transaction holds the connection).
 */
export type DirectRead = (parameters: readonly unknown[]) => unknown[] | undefined;

/** An engine whose reads may skip kysely's connection handling when it is safe. */
export interface DirectReads {
  /** The read for this text, or undefined when the text is no read. */
  prepare(sql: string): DirectRead | undefined;
}

const directReads = new WeakMap<Kysely<Database>, DirectReads>();

/** Lets the reusable queries of `db` run through `reads`. */
export function readDirectly(db: Kysely<Database>, reads: DirectReads): void {
  directReads.set(db, reads);
}

interface Prepared<Row> {
  query: CompiledQuery<Row>;
  direct: DirectRead | undefined;
}

/**
 * Kysely builds and compiles a query on every call, and on the busiest paths
 * (the token check, a page of history) that costs more than running it. Such
 * a query is compiled once per database, with the first call's values, and
 * later calls bind their own values in the same places. Where the engine
 * allows it (SQLite outside a transaction), its statement runs at once,
 * without the round of promises that borrowing the connection costs.
 */
export function reusable<Args extends readonly unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<Database>, Prepared<Row>>();
  return async (db, ...args) => {
    let prepared = compiled.get(db);
    if (!prepared) {
      const query = build(db, ...args).compile();
      // Rebinding is only sound when the query binds exactly its arguments, in order.
      const bound = query.parameters;
      if (bound.length !== args.length || bound.some((value, i) => value !== args[i])) {
        throw new Error('A reusable query must bind each of its arguments once, in order');
      }
      prepared = { query, direct: directReads.get(db)?.prepare(query.sql) };
      compiled.set(db, prepared);
    }
    const direct = prepared.direct?.(args);
    if (direct) return direct as Row[];
    const { rows } = await db.executeQuery<Row>({ ...prepared.query, parameters: args });
    return rows;
  };
}
