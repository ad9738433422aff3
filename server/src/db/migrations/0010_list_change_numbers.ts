import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';

export function migration0010(dialect: Dialect): Migration {
  return {
    // On PostgreSQL every change of a complaint raised the one `complaints` row of list_versions,
    // so every writing transaction held that row until it committed and filings queued on it.
    // Changes are now numbered from a sequence and recorded with the writing transaction's id:
    // numbers no longer follow the order of commits, so a kept copy of the list asks for the
    // changes of every transaction that was still running when it was read (see
    // complaints/list_change_feed.ts). SQLite has one writer at a time and keeps the counter.
    async up(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      // Copies are kept in memory only, so no copy needs the changes recorded before.
      await sql`DELETE FROM list_changes`.execute(db);
      await sql`ALTER TABLE list_changes ADD COLUMN xid xid8 NOT NULL`.execute(db);
      await sql`CREATE INDEX list_changes_xid ON list_changes (xid)`.execute(db);
      await sql`CREATE SEQUENCE list_change_numbers`.execute(db);
      await sql`SELECT setval('list_change_numbers', (SELECT version + 1 FROM list_versions WHERE name = 'complaints'))`.execute(
        db,
      );
      // From now on `complaints_pruned` holds a transaction id: changes of transactions below it may be gone.
      await sql`UPDATE list_versions SET version = 0 WHERE name = 'complaints_pruned'`.execute(db);
      await sql`DELETE FROM list_versions WHERE name = 'complaints'`.execute(db);
      await sql`DROP TRIGGER complaints_changed ON complaints`.execute(db);
      await sql`DROP FUNCTION complaints_changed()`.execute(db);
      await sql`CREATE FUNCTION complaints_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN
          INSERT INTO list_changes (version, complaint_id, xid)
          VALUES (nextval('list_change_numbers'), OLD.id, pg_current_xact_id());
        END IF;
        IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.id <> OLD.id) THEN
          INSERT INTO list_changes (version, complaint_id, xid)
          VALUES (nextval('list_change_numbers'), NEW.id, pg_current_xact_id());
        END IF;
        RETURN NULL;
      END $$`.execute(db);
      await sql`CREATE TRIGGER complaints_changed AFTER INSERT OR UPDATE OR DELETE ON complaints
      FOR EACH ROW EXECUTE FUNCTION complaints_changed()`.execute(db);
    },
  };
}
