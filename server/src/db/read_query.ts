import { CompiledQuery, type Compilable } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './database.ts';
import type { Soon } from '../when_read.ts';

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

/** Where a named value goes in the query being built; replaced by the call's value each time. */
class Named {
  constructor(readonly name: string) {}
}

/**
 * A function putting a call's values in the query's order, written out like `rowMaker`'s: each
 * named value read by its own name, each value fixed when built taken from `fixed`.
 */
function valuesMaker(names: (string | null)[], fixed: readonly unknown[]): (params: object) => unknown[] {
  const slots = names.map((name, i) => (name === null ? `fixed[${i}]` : `need(params[${JSON.stringify(name)}], ${i})`));
  const make = new Function('fixed', 'need', `return (params) => [${slots.join(', ')}];`);
  const need = (value: unknown, i: number) => {
    if (value === undefined) throw new Error(`read query: no value for "${names[i]}"`);
    return value;
  };
  return make(fixed, need) as (params: object) => unknown[];
}

/** Names a value of a compiled read: `param('cin')` stands for the `cin` of each call's values. */
export type Param<Params> = <K extends keyof Params & string>(name: K) => Params[K];

/**
 * A read compiled once from a Kysely query and run with new values each time: the permit searches,
 * the token check and the long lists, which every request repeats. The query is built with
 * `param(name)` where a call's value goes; every other value in it stays as built.
 *
 * On SQLite it runs on the read-only connection and answers at once (better-sqlite3 is
 * synchronous anyway), so it sees only committed data and skips the query builder's per-call work.
 * On PostgreSQL it goes to the pool directly and answers with a promise.
 */
export class ReadQuery<Row, Params extends object = Record<string, never>> {
  private readonly sql: string;
  private readonly values: (params: Params) => unknown[];
  private prepared: { statement: BetterSqlite3.Statement<unknown[], unknown[]>; makeRow: (values: unknown[]) => Row } | null =
    null;
  private pooledRow: ((values: unknown[]) => Row) | null = null;

  constructor(
    private readonly database: Db,
    build: (param: Param<Params>) => Compilable<Row>,
  ) {
    const compiled = build((name) => new Named(name) as never).compile();
    this.sql = compiled.sql;
    // For each placeholder, the name of the value it takes, or null for a value fixed when built.
    const names = compiled.parameters.map((value) => (value instanceof Named ? value.name : null));
    this.values = valuesMaker(names, compiled.parameters);
  }

  /**
   * Rows come from SQLite as arrays of values and are made into objects here: better-sqlite3 sets
   * each column of an object row through V8's C++ API, which costs more than making it in JS.
   */
  private sqlite(reader: BetterSqlite3.Database) {
    if (this.prepared === null) {
      const statement = reader.prepare<unknown[], unknown[]>(this.sql).raw(true);
      this.prepared = { statement, makeRow: rowMaker(statement.columns().map((column) => column.name)) };
    }
    return this.prepared;
  }

  /**
   * On PostgreSQL the rows come from the pool as arrays and are made into objects the same way:
   * through Kysely's executor, which has node-postgres make each row an object, 50,000 rows read
   * in pages of 2,000 took a quarter to a third longer (122–146 ms against 94–103, alternating).
   */
  private async viaPool(values: unknown[]): Promise<Row[]> {
    const pool = this.database.pool;
    if (pool === undefined) return (await this.database.db.executeQuery<Row>(CompiledQuery.raw(this.sql, values))).rows;
    const result = await pool.query<unknown[]>({ text: this.sql, values, rowMode: 'array' });
    if (this.pooledRow === null) this.pooledRow = rowMaker(result.fields.map((field) => field.name));
    const makeRow = this.pooledRow;
    return result.rows.map((found) => makeRow(found));
  }

  /** Every row: at once on SQLite, with a promise on PostgreSQL. */
  all(params: Params): Soon<Row[]> {
    const values = this.values(params);
    const reader = this.database.reader;
    if (reader === undefined) return this.viaPool(values);
    const { statement, makeRow } = this.sqlite(reader);
    return statement.all(...values).map((found) => makeRow(found));
  }

  /** The first row, or undefined: at once on SQLite, with a promise on PostgreSQL. */
  first(params: Params): Soon<Row | undefined> {
    const values = this.values(params);
    const reader = this.database.reader;
    if (reader === undefined) return this.viaPool(values).then((rows) => rows[0]);
    const { statement, makeRow } = this.sqlite(reader);
    const found = statement.get(...values);
    return found === undefined ? undefined : makeRow(found);
  }
}
