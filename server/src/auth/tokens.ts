import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, TokenKind } from '../db/schema.ts';
import type { Db } from '../db/database.ts';
import { ReadQuery, type Param } from '../db/read_query.ts';
import { whenRead, type Soon } from '../when_read.ts';

/** One-shot hashing: every token check runs it, and it spares the Hash object of `createHash`. */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

/** A token's columns as a read beside the token check answers them (the permit searches on PostgreSQL). */
export interface TokenColumns {
  token_subject_id: number;
  token_expires_at: number;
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
    this.lookup = new ReadQuery(database, (param: Param<{ tokenHash: string; kind: TokenKind }>) =>
      this.db
        .selectFrom('tokens')
        .select(['subject_id', 'expires_at'])
        .where('token_hash', '=', param('tokenHash'))
        .where('kind', '=', param('kind')),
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

  /** The subject of a live token of this kind, or null: at once on SQLite, with a promise on PostgreSQL. */
  verify(kind: TokenKind, token: string, tokenHash = sha256(token)): Soon<number | null> {
    return whenRead(this.lookup.first({ tokenHash, kind }), this.liveSubject);
  }

  private readonly liveSubject = (row: { subject_id: number; expires_at: number } | undefined): number | null =>
    !row || row.expires_at <= this.now() ? null : row.subject_id;

  /** The subject of a token read beside another read if it is live, else null (none read: unknown). */
  liveSubjectOf(row: TokenColumns | undefined): number | null {
    return !row || row.token_expires_at <= this.now() ? null : row.token_subject_id;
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
