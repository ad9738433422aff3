/*
 * Builds the first schema step as a Kysely migration: the tables for accounts, tokens, reset
 * codes, permits and complaints, with their lookup indexes. The column types that differ between
 * the two engines are taken from the dialect once, when the migration object is made, and `up`
 * then uses them for every table. Statements run one after another, and their order matters where
 * a table refers to another or an index needs its table. Kysely records finished migrations by
 * name, so an edit here does not reach a database that has already run this step; schema changes
 * belong in a later migration.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { columnTypes } from './column_types.ts';

export function migration0001(dialect: Dialect): Migration {
  const { bigint, double, withId } = columnTypes(dialect);
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('admins'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_norm', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', bigint, (c) => c.notNull())
        .execute();

      // Created before `reset_codes` and `complaints`, whose foreign keys point at `citizens.id`.
      // `email_norm` is unique yet nullable: both engines let many rows hold NULL there, so two
      // citizens without an email can coexist, while two with the same normalised email cannot.
      await withId(db.schema.createTable('citizens'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_norm', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('email_norm', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('created_at', bigint, (c) => c.notNull())
        .addColumn('updated_at', bigint, (c) => c.notNull())
        .execute();

      // `subject_id` has no foreign key, so deleting the row it stands for leaves its tokens in
      // place.
      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject_id', 'integer', (c) => c.notNull())
        .addColumn('expires_at', bigint, (c) => c.notNull())
        .addColumn('created_at', bigint, (c) => c.notNull())
        .execute();
      // Serves lookups by `kind` alone or by `kind` with `subject_id`, but not by `subject_id`
      // alone.
      await db.schema.createIndex('tokens_subject').on('tokens').columns(['kind', 'subject_id']).execute();

      await withId(db.schema.createTable('reset_codes'))
        .addColumn('citizen_id', 'integer', (c) => c.notNull().references('citizens.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', bigint, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', bigint)
        .addColumn('created_at', bigint, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('reset_codes_citizen').on('reset_codes').column('citizen_id').execute();

      await withId(db.schema.createTable('building_permits'))
        .addColumn('numdossier', 'text', (c) => c.notNull())
        .addColumn('cin', 'text', (c) => c.notNull())
        .addColumn('nom', 'text', (c) => c.notNull())
        .addColumn('typebatiment', 'text', (c) => c.notNull())
        .addColumn('ingenieur', 'text', (c) => c.notNull())
        .addColumn('adresse', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('resultat', 'text')
        .addColumn('created_at', bigint, (c) => c.notNull())
        .execute();
      // Not unique: the same `cin` and `numdossier` may occur in several rows.
      await db.schema.createIndex('building_permits_lookup').on('building_permits').columns(['cin', 'numdossier']).execute();

      // `numdossier` and `numpermi` are both nullable, and nothing here demands that a row has at
      // least one of them.
      await withId(db.schema.createTable('utility_permits'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('numdossier', 'text')
        .addColumn('numpermi', 'text')
        .addColumn('cin', 'text', (c) => c.notNull())
        .addColumn('nom', 'text', (c) => c.notNull())
        .addColumn('type_installation', 'text', (c) => c.notNull())
        .addColumn('adresse', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('resultat', 'text')
        .addColumn('created_at', bigint, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('utility_permits_lookup').on('utility_permits').columns(['kind', 'cin']).execute();

      // Deleting a citizen only clears `citizen_id`; the complaint stays, with the name, telephone
      // and email held in its own row. The three photo columns are nullable independently, so the
      // code that writes them must keep them consistent.
      await withId(db.schema.createTable('complaints'))
        .addColumn('citizen_id', 'integer', (c) => c.references('citizens.id').onDelete('set null'))
        .addColumn('nom', 'text', (c) => c.notNull())
        .addColumn('telephone', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('adresse', 'text', (c) => c.notNull())
        .addColumn('lat', double, (c) => c.notNull())
        .addColumn('lng', double, (c) => c.notNull())
        .addColumn('photo_name', 'text')
        .addColumn('photo_mime', 'text')
        .addColumn('photo_size', 'integer')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo(sql`'en_attente'`))
        .addColumn('created_at', bigint, (c) => c.notNull())
        .execute();
    },
  };
}
