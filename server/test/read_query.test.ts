/*
 * Builds `ReadQuery` objects against a test server started for each dialect and checks the rows
 * that `first` and `all` give back. The queries select from no table and compare literals with
 * named parameters, so the values passed in alone decide whether a row comes out. Both tests of a
 * dialect share one server, opened before them and closed after.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { sql } from 'kysely';
import { ReadQuery, type Param } from '../src/db/read_query.ts';

for (const dialect of dialects()) {
  describe(`compiled reads (${dialect})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTestServer(dialect);
    });
    after(() => s.close());

    test('rows keep every column under its own name, whatever the name', async () => {
      const read = new ReadQuery(s.database, (param: Param<{ one: number }>) =>
        s.database.db
          .selectNoFrom([
            sql<string>`'plain'`.as('id'),
            sql<string>`'quoted'`.as('a "b" \\ c'),
            sql<string>`'own property'`.as('__proto__'),
            sql<string>`'numeric'`.as('7'),
            sql<string>`'arabic'`.as('اسم'),
          ])
          .where(sql<number>`1`, '=', param('one')),
      );
      // The brackets around `'__proto__'` matter: a computed key makes an own property, while a
      // plain `__proto__:` in a literal would try to set the prototype and drop the string.
      const expected = { id: 'plain', 'a "b" \\ c': 'quoted', ['__proto__']: 'own property', 7: 'numeric', اسم: 'arabic' };
      for (const row of [await read.first({ one: 1 }), (await read.all({ one: 1 }))[0]]) {
        assert.deepEqual(row, expected);
        assert.equal(Object.getPrototypeOf(row), Object.prototype);
      }
      assert.equal(await read.first({ one: 2 }), undefined);
    });

    test('named values go to every place they are named, beside the values fixed when built', async () => {
      const read = new ReadQuery(s.database, (param: Param<{ a: string; b: string }>) =>
        s.database.db
          .selectNoFrom([sql<string>`'found'`.as('answer')])
          .where(sql<string>`'x'`, '=', param('a'))
          .where(sql<string>`'fixed'`, '=', 'fixed')
          .where((eb) => eb.or([eb(sql<string>`'y'`, '=', param('b')), eb(sql<string>`'z'`, '=', param('b'))]))
          .limit(1),
      );
      // `b` is named twice: 'y' satisfies the first arm of the `or` and 'z' the second, so both
      // places must receive it. The third case reverses the key order, and the fourth swaps the
      // values, which must not match.
      const cases = [
        { values: { a: 'x', b: 'y' }, found: true },
        { values: { a: 'x', b: 'z' }, found: true },
        { values: { b: 'y', a: 'x' }, found: true },
        { values: { a: 'y', b: 'x' }, found: false },
        { values: { a: 'x', b: 'x' }, found: false },
      ];
      for (const { values, found } of cases) {
        const answer = read.first(values);
        // SQLite answers at once, PostgreSQL through the pool.
        assert.equal(answer instanceof Promise, dialect === 'postgres');
        assert.deepEqual(await answer, found ? { answer: 'found' } : undefined, JSON.stringify(values));
      }
      // The cast gets the missing `b` past the type checker. `assert.throws` needs a synchronous
      // throw, so a rejected promise would not do, even on PostgreSQL.
      assert.throws(() => read.first({ a: 'x' } as { a: string; b: string }), /no value for "b"/);
    });
  });
}
