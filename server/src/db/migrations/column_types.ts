import type { ColumnDataType, CreateTableBuilder } from 'kysely';
import type { Dialect } from '../dialect.ts';

/** The column types that differ between the two databases, and the id column every table shares. */
export function columnTypes(dialect: Dialect) {
  const bigint: ColumnDataType = dialect === 'postgres' ? 'bigint' : 'integer';
  const double: ColumnDataType = dialect === 'postgres' ? 'double precision' : 'real';
  function withId<T extends string>(builder: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
    return dialect === 'postgres'
      ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
      : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  }
  return { bigint, double, withId };
}
