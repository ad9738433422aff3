import { CompiledQuery, type Compilable } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './database.ts';

/**
 * A function making a row object from its values, written as one object literal. Setting the
 * columns one by one in a loop goes through V8's generic (megamorphic) property stores, since each
 * query's rows have their own shape; a literal gives every row of a query one shape at once.
 * The names come from the query's own columns (our SQL), and are written as JSON strings (a
 * `__proto__` column as a computed key, which makes it a property and not the prototype).
 */
function rowMaker<Row>(columns: string[]): (values: unknown[]) => Row {
  const key = (name: string) => (name === '__proto__' ? `["__proto__"]` : JSON.stringify(name));
  const fields = columns.map((name, i) => `${key(name)}: values[${i}]`).join(', ');
  return new Function('values', `return { ${fields} };`) as (values: unknown[]) => Row;
}

/**
 * A read compiled once from a Kysely query and run with new parameter values each time: the
 * permit searches, the token check and the long lists, which every request repeats.
 *
 * On SQLite it runs on the read-only connection, synchronously (better-sqlite3 is synchronous
 * anyway), so it sees only committed data and skips the query builder's per-call work. On
 * PostgreSQL it goes through Kysely's executor as usual.
 *
 * `sample` is built with placeholder values; `params` must give the values in the same order.
 */
export class ReadQuery<Row, Args extends unknown[]> {
  private readonly sql: string;
  private readonly expected: number;
  private prepared: { statement: BetterSqlite3.Statement<unknown[], unknown[]>; makeRow: (values: unknown[]) => Row } | null =
    null;

  constructor(
    private readonly database: Db,
    sample: Compilable<Row>,
    private readonly params: (...args: Args) => unknown[],
  ) {
    const compiled = sample.compile();
    this.sql = compiled.sql;
    this.expected = compiled.parameters.length;
  }

  private values(args: Args): unknown[] {
    const values = this.params(...args);
    if (values.length !== this.expected) {
      throw new Error(`read query expects ${this.expected} values, got ${values.length}`);
    }
    return values;
  }

  /**
   * Rows come from SQLite as arrays of values and are made into objects here: better-sqlite3 sets
   * each column of an object row through V8's C++ API, which costs more than making it in JS.
   */
  private sqlite() {
    if (this.prepared === null) {
      const statement = this.database.reader!.prepare<unknown[], unknown[]>(this.sql).raw(true);
      this.prepared = { statement, makeRow: rowMaker(statement.columns().map((column) => column.name)) };
    }
    return this.prepared;
  }

  /** The first row on SQLite, read at once. */
  private firstOnSqlite(args: Args): Row | undefined {
    const { statement, makeRow } = this.sqlite();
    const found = statement.get(...this.values(args));
    return found === undefined ? undefined : makeRow(found);
  }

  async all(...args: Args): Promise<Row[]> {
    if (this.database.reader) {
      const { statement, makeRow } = this.sqlite();
      return statement.all(...this.values(args)).map((found) => makeRow(found));
    }
    const result = await this.database.db.executeQuery<Row>(CompiledQuery.raw(this.sql, this.values(args)));
    return result.rows;
  }

  /** On SQLite, `first` without a promise; null where the read must go through the pool. */
  firstNow(...args: Args): Row | undefined | null {
    return this.database.reader ? this.firstOnSqlite(args) : null;
  }

  /** `first`, without a promise where the read is answered at once (SQLite). */
  firstSoon(...args: Args): Row | undefined | Promise<Row | undefined> {
    return this.database.reader ? this.firstOnSqlite(args) : this.first(...args);
  }

  async first(...args: Args): Promise<Row | undefined> {
    if (this.database.reader) return this.firstOnSqlite(args);
    const result = await this.database.db.executeQuery<Row>(CompiledQuery.raw(this.sql, this.values(args)));
    return result.rows[0];
  }
}
