import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { columnTypes } from './column_types.ts';

export function migration0004(dialect: Dialect): Migration {
  const { bigint } = columnTypes(dialect);
  return {
    // The counts of the rate limits when they are kept in the database (see limits/).
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('counters')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', bigint, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('counters_reset_at').on('counters').column('reset_at').execute();
    },
  };
}
