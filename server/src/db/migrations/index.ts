import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { migration0001 } from './0001_initial.ts';
import { migration0002 } from './0002_list_versions.ts';
import { migration0003 } from './0003_photo_chunks.ts';
import { migration0004 } from './0004_counters.ts';
import { migration0005 } from './0005_list_changes.ts';
import { migration0006 } from './0006_file_status.ts';
import { migration0007 } from './0007_notifications.ts';
import { migration0008 } from './0008_open311_keys.ts';
import { migration0010 } from './0010_list_change_numbers.ts';

// Migrations are code, in order (by name); each runs once per database, at start. A new one is a
// new file here, added to this list under a name that sorts after the others.
function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial': migration0001(dialect),
    '0002_list_versions': migration0002(dialect),
    '0003_photo_chunks': migration0003(dialect),
    '0004_counters': migration0004(dialect),
    '0005_list_changes': migration0005(dialect),
    '0006_file_status': migration0006(dialect),
    '0007_notifications': migration0007(dialect),
    '0008_open311_keys': migration0008(dialect),
    '0010_list_change_numbers': migration0010(dialect),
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
