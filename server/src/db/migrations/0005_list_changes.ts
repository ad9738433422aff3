import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { columnTypes } from './column_types.ts';

export function migration0005(dialect: Dialect): Migration {
  const { bigint } = columnTypes(dialect);
  return {
    // Which complaints each version of the list changed, so a kept copy of the list is brought
    // up to date by reading those rows only. The counter is raised once per changed row, and
    // the change recorded under the raised value in the same trigger: on PostgreSQL the
    // counter's row lock orders the writers, so versions follow the order of commits and a
    // copy made at version V needs exactly the changes above V.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('list_changes')
        .addColumn('version', bigint, (c) => c.notNull())
        .addColumn('complaint_id', bigint, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('list_changes_version').on('list_changes').column('version').execute();
      // Changes at or below this version may have been pruned: an older copy is rebuilt whole.
      await db.insertInto('list_versions').values({ name: 'complaints_pruned', version: 0 }).execute();
      if (dialect === 'postgres') {
        await sql`DROP TRIGGER complaints_changed ON complaints`.execute(db);
        await sql`DROP FUNCTION complaints_changed()`.execute(db);
        await sql`CREATE FUNCTION complaints_changed() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE v bigint;
        BEGIN
          UPDATE list_versions SET version = version + 1 WHERE name = 'complaints' RETURNING version INTO v;
          IF TG_OP <> 'INSERT' THEN INSERT INTO list_changes (version, complaint_id) VALUES (v, OLD.id); END IF;
          IF TG_OP <> 'DELETE' THEN INSERT INTO list_changes (version, complaint_id) VALUES (v, NEW.id); END IF;
          RETURN NULL;
        END $$`.execute(db);
        await sql`CREATE TRIGGER complaints_changed AFTER INSERT OR UPDATE OR DELETE ON complaints
        FOR EACH ROW EXECUTE FUNCTION complaints_changed()`.execute(db);
      } else {
        const bump = sql`UPDATE list_versions SET version = version + 1 WHERE name = 'complaints';`;
        const record = (row: 'NEW' | 'OLD') =>
          sql`INSERT INTO list_changes (version, complaint_id)
          SELECT version, ${sql.raw(row)}.id FROM list_versions WHERE name = 'complaints';`;
        const rows = { INSERT: [record('NEW')], UPDATE: [record('OLD'), record('NEW')], DELETE: [record('OLD')] };
        for (const [event, records] of Object.entries(rows)) {
          const name = sql.raw(`complaints_${event.toLowerCase()}`);
          await sql`DROP TRIGGER ${name}`.execute(db);
          await sql`CREATE TRIGGER ${name} AFTER ${sql.raw(event)} ON complaints
          BEGIN ${bump} ${sql.join(records, sql` `)} END`.execute(db);
        }
      }
    },
  };
}
