/*
 * Creates the table that keeps photos as numbered binary pieces, one row per piece.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';

export function migration0003(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // The composite key refuses a repeated `seq` under one name and serves reading a photo's
      // pieces in order.
      await db.schema
        .createTable('photo_chunks')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addPrimaryKeyConstraint('photo_chunks_pk', ['name', 'seq'])
        .execute();
      // SQLite has no such column setting; PostgreSQL applies it only to later writes, and the
      // table is still empty here.
      if (dialect === 'postgres') {
        // Pictures are compressed already: keep them out of line without trying again.
        await sql`ALTER TABLE photo_chunks ALTER COLUMN data SET STORAGE EXTERNAL`.execute(db);
      }
    },
  };
}
