import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './tables.ts';

/**
 * Kysely builds and compiles a query on every call, and on the busiest paths
 * (the token check, a page of history) that costs more than running it. Such
 * a query is compiled once per database, with the first call's values, and
 * later calls bind their own values in the same places.
 */
export function reusable<Args extends readonly unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<Row>>();
  return async (db, ...args) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...args).compile();
      // Rebinding is only sound when the query binds exactly its arguments, in order.
      const bound = query.parameters;
      if (bound.length !== args.length || bound.some((value, i) => value !== args[i])) {
        throw new Error('A reusable query must bind each of its arguments once, in order');
      }
      compiled.set(db, query);
    }
    const { rows } = await db.executeQuery<Row>({ ...query, parameters: args });
    return rows;
  };
}
