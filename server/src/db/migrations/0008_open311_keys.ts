import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { columnTypes } from './column_types.ts';

export function migration0008(dialect: Dialect): Migration {
  const { bigint, withId } = columnTypes(dialect);
  return {
    // The keys administrators give to other civic apps for the GeoReport interface (open311/),
    // stored as SHA-256 hashes; a revoked key keeps its row so the list shows when it ended.
    // Requests are read by date, newest first.
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('open311_keys'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('key_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', bigint, (c) => c.notNull())
        .addColumn('revoked_at', bigint)
        .execute();
      await db.schema.createIndex('complaints_created_at').on('complaints').columns(['created_at', 'id']).execute();
    },
  };
}
