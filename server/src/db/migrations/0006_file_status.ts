import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { columnTypes } from './column_types.ts';

const FILE_TABLES = ['building_permits', 'utility_permits', 'complaints'] as const;

export function migration0006(dialect: Dialect): Migration {
  const { bigint, withId } = columnTypes(dialect);
  return {
    // Every file's status changes by compare-and-set on its version; each change is one history
    // row, unique per file and version. Files already stored start at version 1 with no history.
    async up(db: Kysely<any>) {
      for (const table of FILE_TABLES) {
        // One column per statement: SQLite adds a single column per ALTER TABLE.
        await db.schema
          .alterTable(table)
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        // Null until the first status change.
        await db.schema.alterTable(table).addColumn('updated_at', bigint).execute();
      }

      await withId(db.schema.createTable('status_history'))
        .addColumn('service', 'text', (c) => c.notNull())
        .addColumn('file_id', 'integer', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('old_status', 'text', (c) => c.notNull())
        .addColumn('new_status', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('admin_id', 'integer', (c) => c.references('admins.id').onDelete('set null'))
        .addColumn('changed_at', bigint, (c) => c.notNull())
        .addUniqueConstraint('status_history_file_version', ['service', 'file_id', 'version'])
        .execute();
      await db.schema.createIndex('status_history_changed_at').on('status_history').column('changed_at').execute();

      // Each citizen's own complaints, newest first.
      await db.schema.createIndex('complaints_citizen').on('complaints').columns(['citizen_id', 'id']).execute();

      // The language of the citizen's last request that records it: the one their mails are written in.
      await db.schema.alterTable('citizens').addColumn('language', 'text').execute();
    },
  };
}
