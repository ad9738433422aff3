/*
 * Runs one prepared read through each of its fetch methods and checks that awkward column names
 * come back as ordinary own properties of a plain object.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { sql } from 'kysely';
import { ReadQuery } from '../src/db/read_query.ts';

for (const dialect of dialects()) {
  describe(`compiled reads (${dialect})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTestServer(dialect);
    });
    after(() => s.close());

    test('rows keep every column under its own name, whatever the name', async () => {
      const read = new ReadQuery(
        s.database,
        s.database.db
          .selectNoFrom([
            sql<string>`'plain'`.as('id'),
            sql<string>`'quoted'`.as('a "b" \\ c'),
            sql<string>`'own property'`.as('__proto__'),
            sql<string>`'numeric'`.as('7'),
            sql<string>`'arabic'`.as('اسم'),
          ])
          .where(sql<number>`1`, '=', 1),
        (one: number) => [one],
      );
      // The brackets matter: a computed key creates an own property called __proto__, while a
      // plain __proto__ key in a literal would set the prototype. The prototype check below covers
      // the same trap in the returned rows.
      const expected = { id: 'plain', 'a "b" \\ c': 'quoted', ['__proto__']: 'own property', 7: 'numeric', اسم: 'arabic' };
      for (const row of [await read.first(1), await read.firstSoon(1), (await read.all(1))[0]]) {
        assert.deepEqual(row, expected);
        assert.equal(Object.getPrototypeOf(row), Object.prototype);
      }
      // The parameter 2 makes the condition 1 = 2, so no row matches.
      assert.equal(await read.first(2), undefined);
    });
  });
}
