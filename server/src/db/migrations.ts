import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './dialect.ts';

// Migrations are code, in order; each runs once per database, at start.
function migrations(dialect: Dialect): Record<string, Migration> {
  const bigint = dialect === 'postgres' ? 'bigint' : 'integer';
  const double = dialect === 'postgres' ? 'double precision' : 'real';

  function withId(builder: any) {
    return dialect === 'postgres'
      ? builder.addColumn('id', 'serial', (c: any) => c.primaryKey())
      : builder.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());
  }

  return {
    '0001_initial': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('admins'))
          .addColumn('name', 'text', (c: any) => c.notNull())
          .addColumn('email', 'text', (c: any) => c.notNull())
          .addColumn('email_norm', 'text', (c: any) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c: any) => c.notNull())
          .addColumn('created_at', bigint, (c: any) => c.notNull())
          .execute();

        await withId(db.schema.createTable('citizens'))
          .addColumn('name', 'text', (c: any) => c.notNull())
          .addColumn('username', 'text', (c: any) => c.notNull())
          .addColumn('username_norm', 'text', (c: any) => c.notNull().unique())
          .addColumn('email', 'text')
          .addColumn('email_norm', 'text', (c: any) => c.unique())
          .addColumn('password_hash', 'text')
          .addColumn('created_at', bigint, (c: any) => c.notNull())
          .addColumn('updated_at', bigint, (c: any) => c.notNull())
          .execute();

        await db.schema
          .createTable('tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('subject_id', 'integer', (c) => c.notNull())
          .addColumn('expires_at', bigint, (c) => c.notNull())
          .addColumn('created_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_subject').on('tokens').columns(['kind', 'subject_id']).execute();

        await withId(db.schema.createTable('reset_codes'))
          .addColumn('citizen_id', 'integer', (c: any) => c.notNull().references('citizens.id').onDelete('cascade'))
          .addColumn('code_hash', 'text', (c: any) => c.notNull())
          .addColumn('expires_at', bigint, (c: any) => c.notNull())
          .addColumn('attempts', 'integer', (c: any) => c.notNull().defaultTo(0))
          .addColumn('used_at', bigint)
          .addColumn('created_at', bigint, (c: any) => c.notNull())
          .execute();
        await db.schema.createIndex('reset_codes_citizen').on('reset_codes').column('citizen_id').execute();

        await withId(db.schema.createTable('building_permits'))
          .addColumn('numdossier', 'text', (c: any) => c.notNull())
          .addColumn('cin', 'text', (c: any) => c.notNull())
          .addColumn('nom', 'text', (c: any) => c.notNull())
          .addColumn('typebatiment', 'text', (c: any) => c.notNull())
          .addColumn('ingenieur', 'text', (c: any) => c.notNull())
          .addColumn('adresse', 'text', (c: any) => c.notNull())
          .addColumn('status', 'text', (c: any) => c.notNull())
          .addColumn('resultat', 'text')
          .addColumn('created_at', bigint, (c: any) => c.notNull())
          .execute();
        await db.schema.createIndex('building_permits_lookup').on('building_permits').columns(['cin', 'numdossier']).execute();

        await withId(db.schema.createTable('utility_permits'))
          .addColumn('kind', 'text', (c: any) => c.notNull())
          .addColumn('numdossier', 'text')
          .addColumn('numpermi', 'text')
          .addColumn('cin', 'text', (c: any) => c.notNull())
          .addColumn('nom', 'text', (c: any) => c.notNull())
          .addColumn('type_installation', 'text', (c: any) => c.notNull())
          .addColumn('adresse', 'text', (c: any) => c.notNull())
          .addColumn('status', 'text', (c: any) => c.notNull())
          .addColumn('resultat', 'text')
          .addColumn('created_at', bigint, (c: any) => c.notNull())
          .execute();
        await db.schema.createIndex('utility_permits_lookup').on('utility_permits').columns(['kind', 'cin']).execute();

        await withId(db.schema.createTable('complaints'))
          .addColumn('citizen_id', 'integer', (c: any) => c.references('citizens.id').onDelete('set null'))
          .addColumn('nom', 'text', (c: any) => c.notNull())
          .addColumn('telephone', 'text', (c: any) => c.notNull())
          .addColumn('email', 'text', (c: any) => c.notNull())
          .addColumn('type', 'text', (c: any) => c.notNull())
          .addColumn('description', 'text', (c: any) => c.notNull())
          .addColumn('adresse', 'text', (c: any) => c.notNull())
          .addColumn('lat', double, (c: any) => c.notNull())
          .addColumn('lng', double, (c: any) => c.notNull())
          .addColumn('photo_name', 'text')
          .addColumn('photo_mime', 'text')
          .addColumn('photo_size', 'integer')
          .addColumn('status', 'text', (c: any) => c.notNull().defaultTo(sql`'en_attente'`))
          .addColumn('created_at', bigint, (c: any) => c.notNull())
          .execute();
      },
    },
    '0002_list_versions': {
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
    },
    '0003_photo_chunks': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('photo_chunks')
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('seq', 'integer', (c) => c.notNull())
          .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
          .addPrimaryKeyConstraint('photo_chunks_pk', ['name', 'seq'])
          .execute();
        if (dialect === 'postgres') {
          // Pictures are compressed already: keep them out of line without trying again.
          await sql`ALTER TABLE photo_chunks ALTER COLUMN data SET STORAGE EXTERNAL`.execute(db);
        }
      },
    },
    '0004_counters': {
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
    },
    '0005_list_changes': {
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
    },
  };
}

// Any constant shared by every process of this service; PostgreSQL releases it if the holder dies.
const MIGRATION_LOCK_KEY = 7_451_230_016;

/**
 * Brings the schema up to date and gives the names of the migrations this call applied. On
 * PostgreSQL, processes starting together (one or several machines) take turns under an
 * advisory lock, so each migration runs once and the others find the schema ready.
 */
export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<string[]> {
  if (dialect === 'sqlite') return runMigrations(db, dialect);
  return db.connection().execute(async (session) => {
    // Waiting for another process's migrations is not a request's lock wait (see lock_timeout).
    await sql`SET lock_timeout = 0`.execute(session);
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK_KEY})`.execute(session);
    try {
      return await runMigrations(session, dialect);
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK_KEY})`.execute(session);
      await sql`RESET lock_timeout`.execute(session);
    }
  });
}

async function runMigrations(db: Kysely<any>, dialect: Dialect): Promise<string[]> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
