import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, TokenKind } from '../db/schema.ts';
import type { Db } from '../db/database.ts';
import { ReadQuery } from '../db/read_query.ts';

/** One-shot hashing: every token check runs it, and it spares the Hash object of `createHash`. */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

export class TokenStore {
  private readonly db: Kysely<Database>;
  private readonly lookup;

  constructor(
    database: Db,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.db = database.db;
    this.lookup = new ReadQuery(
      database,
      this.db
        .selectFrom('tokens')
        .select(['subject_id', 'expires_at'])
        .where('token_hash', '=', '')
        .where('kind', '=', 'citizen'),
      (hash: string, kind: TokenKind) => [hash, kind],
    );
  }

  /** A new 256-bit token; only its hash is kept. */
  async issue(kind: TokenKind, subjectId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const createdAt = this.now();
    await this.db
      .insertInto('tokens')
      .values({
        token_hash: sha256(token),
        kind,
        subject_id: subjectId,
        created_at: createdAt,
        expires_at: createdAt + this.ttlMs,
      })
      .execute();
    return token;
  }

  /** The subject of a live token of this kind, or null (`tokenHash`: the token's, when already known). */
  async verify(kind: TokenKind, token: string, tokenHash = sha256(token)): Promise<number | null> {
    const row = await this.lookup.first(tokenHash, kind);
    if (!row || row.expires_at <= this.now()) return null;
    return row.subject_id;
  }

  /** `verify` answered at once where the database allows it (SQLite); undefined otherwise. */
  verifyNow(kind: TokenKind, token: string, tokenHash = sha256(token)): number | null | undefined {
    const row = this.lookup.firstNow(tokenHash, kind);
    if (row === null) return undefined;
    return !row || row.expires_at <= this.now() ? null : row.subject_id;
  }

  /** Ends one session: the token stops working at once. */
  async revoke(kind: TokenKind, token: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).where('kind', '=', kind).execute();
  }

  async revokeAll(kind: TokenKind, subjectId: number, except?: string, db: Kysely<Database> = this.db): Promise<void> {
    let query = db.deleteFrom('tokens').where('kind', '=', kind).where('subject_id', '=', subjectId);
    if (except !== undefined) query = query.where('token_hash', '!=', sha256(except));
    await query.execute();
  }

  async purgeExpired(): Promise<void> {
    await this.db.deleteFrom('tokens').where('expires_at', '<=', this.now()).execute();
  }
}
