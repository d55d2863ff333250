import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { reusable } from '../src/storage/reusable.ts';
import { cachingStatements } from '../src/storage/sqlite.ts';
import { engine, pay, signUp, startService, type TestService } from './helpers.ts';

describe(`reusable queries (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('each call binds its own values into the query compiled once', async () => {
    const byEmail = reusable((db, key: string) =>
      db.selectFrom('merchants').select('business_name').where('email_key', '=', key),
    );
    const a = await signUp(svc);
    const b = await signUp(svc);
    for (const m of [a, b, a]) {
      assert.deepEqual(await byEmail(svc.ctx.db, m.details.email), [
        { business_name: m.details.businessName },
      ]);
    }
    assert.deepEqual(await byEmail(svc.ctx.db, 'nobody@example.com'), []);
  });

  test('values bound in several places come back in their places', async () => {
    const m = await signUp(svc);
    for (const amount of [10, 20, 30, 40]) await pay(svc, m.details.email, amount);
    const between = reusable((db, low: number, high: number) =>
      db
        .selectFrom('credits')
        .select('amount_kobo')
        .where('seq', '>', low)
        .where('seq', '<=', high)
        .orderBy('seq'),
    );
    const amounts = async (low: number, high: number) =>
      (await between(svc.ctx.db, low, high)).map((r) => r.amount_kobo);
    assert.deepEqual(await amounts(1, 3), [2000, 3000]);
    assert.deepEqual(await amounts(0, 4), [1000, 2000, 3000, 4000]);
    assert.deepEqual(await amounts(3, 4), [4000]);
  });

  for (const [label, build] of [
    [
      'a value of its own',
      reusable((db, key: string) =>
        db.selectFrom('merchants').select('id').where('email_key', '=', key).limit(1),
      ),
    ],
    [
      'an argument twice',
      reusable((db, key: string) =>
        db
          .selectFrom('merchants')
          .select('id')
          .where('email_key', '=', key)
          .where('email', '=', key),
      ),
    ],
  ] as const) {
    test(`a query that binds ${label} is refused`, async () => {
      await assert.rejects(build(svc.ctx.db, 'a@b.co'), /bind each of its arguments once/);
    });
  }
});

describe('kept SQLite statements', () => {
  test('stay correct when the oldest are dropped past the limit', () => {
    const connection = new SQLite(':memory:');
    const database = cachingStatements(connection, 2);
    const texts = ['SELECT 1 AS n', 'SELECT 2 AS n', 'SELECT 3 AS n'];
    for (const round of [1, 2]) {
      for (const [i, text] of texts.entries()) {
        const statement = database.prepare(text);
        assert.deepEqual(statement.all([]), [{ n: i + 1 }], `${text}, round ${round}`);
      }
    }
    // A text still kept is the same statement, not a new one.
    const last = database.prepare('SELECT 3 AS n');
    assert.equal(database.prepare('SELECT 3 AS n'), last);
    database.close();
  });

  for (const [label, text] of [
    ['values of every kind', `SELECT 1 AS i, 2.5 AS r, 'x' AS t, NULL AS n, x'00ff' AS b`],
    ['a repeated name', 'SELECT 1 AS a, 2 AS a, 3 AS b'],
    ['names that are not identifiers', `SELECT 1 AS "a""b", 2 AS "v[0]", 3 AS "\\"`],
    ['no rows', 'SELECT 1 AS a WHERE 0'],
  ] as const) {
    test(`give the rows better-sqlite3 gives: ${label}`, () => {
      const connection = new SQLite(':memory:');
      const expected = connection.prepare(text).all();
      const statement = cachingStatements(connection).prepare(text);
      const rows = statement.all([]) as Record<string, unknown>[];
      assert.deepEqual(rows, expected);
      for (const [i, row] of rows.entries()) {
        assert.deepEqual(Object.keys(row), Object.keys(expected[i] as object));
        assert.equal(Object.getPrototypeOf(row), Object.prototype);
      }
      assert.deepEqual([...statement.iterate([])], expected);
      connection.close();
    });
  }
});
