import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { columnTypes } from './column_types.ts';

export function migration0002(dialect: Dialect): Migration {
  const { bigint } = columnTypes(dialect);
  return {
    // A counter per list, raised by triggers on every change of the listed table, whoever
    // makes it (this service, another instance, a manual edit): a cached copy of the list is
    // good exactly while the counter has not moved.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('list_versions')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('version', bigint, (c) => c.notNull())
        .execute();
      await db.insertInto('list_versions').values({ name: 'complaints', version: 0 }).execute();
      const bump = sql`UPDATE list_versions SET version = version + 1 WHERE name = 'complaints'`;
      if (dialect === 'postgres') {
        await sql`CREATE FUNCTION complaints_changed() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN ${bump}; RETURN NULL; END $$`.execute(db);
        await sql`CREATE TRIGGER complaints_changed AFTER INSERT OR UPDATE OR DELETE ON complaints
        FOR EACH STATEMENT EXECUTE FUNCTION complaints_changed()`.execute(db);
      } else {
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql`CREATE TRIGGER ${sql.raw(`complaints_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON complaints
          BEGIN ${bump}; END`.execute(db);
        }
      }
    },
  };
}
