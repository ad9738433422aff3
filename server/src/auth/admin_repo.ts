/*
 * Reads a single administrator row with all its columns, matching `email_norm` against the
 * argument exactly as passed: nothing here normalises the address first.
 */
import type { Kysely, Selectable } from 'kysely';
import type { AdminsTable, Database } from '../db/schema.ts';

export type AdminRow = Selectable<AdminsTable>;

/** The administrators' accounts. */
export class AdminRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** By the normalised e-mail address. */
  byEmail(emailNorm: string): Promise<AdminRow | undefined> {
    return this.db.selectFrom('admins').selectAll().where('email_norm', '=', emailNorm).executeTakeFirst();
  }
}
