/*
 * Reads and writes citizen accounts, storing beside each user name and e-mail a normalised copy
 * that lookups and clash checks compare. `create` and `update` first call `checkFree` for a plain
 * refusal, then write; if another request takes the name between the two steps, the write fails
 * and `uniqueViolation` turns the error into the same refusal. Methods with a `db` parameter can
 * run on the caller's transaction, so their changes commit or roll back with it.
 */
import type { Kysely, Selectable } from 'kysely';
import type { CitizensTable, Database } from '../db/schema.ts';
import { normalize } from './citizen_rules.ts';
import { RuleViolation } from '../domain_error.ts';

export type CitizenRow = Selectable<CitizensTable>;

export interface CitizenJson {
  id: number;
  name: string;
  username: string;
  email: string | null;
}

/**
 * Copies the fields by name, so the row's password hash and normalised columns stay out of the
 * JSON.
 */
export function citizenJson(row: CitizenRow): CitizenJson {
  return { id: row.id, name: row.name, username: row.username, email: row.email };
}

export interface CitizenFields {
  name: string;
  username: string;
  email: string | null;
}

/** Turns a unique-index violation (two requests racing for one name) into the usual refusal. */
function uniqueViolation(error: unknown): Error {
  // Message and constraint name are joined because either may tell which column clashed:
  // "citizens.email_norm" contains "email" and gives `email_taken`.
  const text =
    String((error as { message?: string }).message ?? '') + String((error as { constraint?: string }).constraint ?? '');
  const code = (error as { code?: string }).code;
  // 23505 is PostgreSQL's code for a unique violation, the other is SQLite's; any other error goes
  // back unchanged for the caller to throw.
  if (code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return new RuleViolation(text.includes('email') ? 'email_taken' : 'username_taken');
  }
  return error as Error;
}

export class CitizenRepo {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  byId(id: number): Promise<CitizenRow | undefined> {
    return this.db.selectFrom('citizens').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** By user name or e-mail, without regard to case. */
  byIdentifier(identifier: string): Promise<CitizenRow | undefined> {
    const key = normalize(identifier);
    const column = key.includes('@') ? 'email_norm' : 'username_norm';
    return this.db.selectFrom('citizens').selectAll().where(column, '=', key).executeTakeFirst();
  }

  byEmail(email: string): Promise<CitizenRow | undefined> {
    return this.db.selectFrom('citizens').selectAll().where('email_norm', '=', normalize(email)).executeTakeFirst();
  }

  list(): Promise<CitizenRow[]> {
    return this.db.selectFrom('citizens').selectAll().orderBy('id').execute();
  }

  /** Refuses a user name or e-mail held by another account. */
  async checkFree(fields: CitizenFields, exceptId?: number, db: Kysely<Database> = this.db): Promise<void> {
    // Without an e-mail its condition is left out, so accounts lacking one do not clash over it.
    // Two rows can come back: one holding the name, another the address.
    const clashes = await db
      .selectFrom('citizens')
      .select(['id', 'username_norm', 'email_norm'])
      .where((eb) =>
        eb.or([
          eb('username_norm', '=', normalize(fields.username)),
          ...(fields.email ? [eb('email_norm', '=', normalize(fields.email))] : []),
        ]),
      )
      .execute();
    for (const clash of clashes) {
      // An update finds the account's own row too; skipping it lets citizen 7 keep their user name
      // while changing e-mail.
      if (clash.id === exceptId) continue;
      throw new RuleViolation(clash.username_norm === normalize(fields.username) ? 'username_taken' : 'email_taken');
    }
  }

  async create(fields: CitizenFields, passwordHash: string | null): Promise<CitizenRow> {
    await this.checkFree(fields);
    const at = this.now();
    try {
      return await this.db
        .insertInto('citizens')
        .values({
          name: fields.name,
          username: fields.username,
          username_norm: normalize(fields.username),
          email: fields.email,
          email_norm: fields.email ? normalize(fields.email) : null,
          password_hash: passwordHash,
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      throw uniqueViolation(error);
    }
  }

  /** Undefined when no such citizen. `db` is a transaction when the change is part of one. */
  async update(
    id: number,
    fields: CitizenFields,
    passwordHash?: string,
    db: Kysely<Database> = this.db,
  ): Promise<CitizenRow | undefined> {
    // Runs on the same `db` as the write below, so it sees what the transaction has already
    // changed.
    await this.checkFree(fields, id, db);
    try {
      // Omitting `passwordHash` keeps the stored one, but the other fields are overwritten: a null
      // e-mail clears both e-mail columns.
      return await db
        .updateTable('citizens')
        .set({
          name: fields.name,
          username: fields.username,
          username_norm: normalize(fields.username),
          email: fields.email,
          email_norm: fields.email ? normalize(fields.email) : null,
          ...(passwordHash === undefined ? {} : { password_hash: passwordHash }),
          updated_at: this.now(),
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
    } catch (error) {
      throw uniqueViolation(error);
    }
  }

  /** Sets the password hash; `db` is the transaction the change belongs to. */
  async setPassword(id: number, passwordHash: string, db: Kysely<Database> = this.db): Promise<void> {
    await db.updateTable('citizens').set({ password_hash: passwordHash, updated_at: this.now() }).where('id', '=', id).execute();
  }

  /**
   * Deletes the account with its reset codes; its complaints stay, without their author. False
   * when no such citizen. `db` is the transaction the deletion belongs to.
   */
  async delete(id: number, db: Kysely<Database>): Promise<boolean> {
    // Rows pointing at the citizen are detached or removed before the account itself. `db` has no
    // default here, since stopping between these statements would leave the deletion half done.
    await db.updateTable('complaints').set({ citizen_id: null }).where('citizen_id', '=', id).execute();
    await db.deleteFrom('reset_codes').where('citizen_id', '=', id).execute();
    const result = await db.deleteFrom('citizens').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
