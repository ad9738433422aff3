import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { sha256 } from '../auth/tokens.ts';

/** A key as the administrators' list shows it (never the key itself). */
export interface Open311KeyRow {
  id: number;
  name: string;
  created_at: number;
  revoked_at: number | null;
}

/** The form of every key this service gives: 256 random bits, base64url. */
const KEY = /^[A-Za-z0-9_-]{43}$/;

/** The GeoReport interface's API keys, kept as hashes. */
export class Open311KeyRepo {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /** Makes a key for `name`; the key is answered this once. */
  async issue(name: string): Promise<Open311KeyRow & { key: string }> {
    const key = randomBytes(32).toString('base64url');
    const created_at = this.now();
    const row = await this.db
      .insertInto('open311_keys')
      .values({ name, key_hash: sha256(key), created_at, revoked_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, name, created_at, revoked_at: null, key };
  }

  list(): Promise<Open311KeyRow[]> {
    return this.db.selectFrom('open311_keys').select(['id', 'name', 'created_at', 'revoked_at']).orderBy('id').execute();
  }

  /** Ends a live key; false when there is no such key (or it was already revoked). */
  async revoke(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('open311_keys')
      .set({ revoked_at: this.now() })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The id of the live key given, or null. */
  async verify(key: string): Promise<number | null> {
    if (!KEY.test(key)) return null;
    const row = await this.db
      .selectFrom('open311_keys')
      .select('id')
      .where('key_hash', '=', sha256(key))
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return row?.id ?? null;
  }
}
