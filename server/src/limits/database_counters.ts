import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Count, CounterStore } from './counter_store.ts';

/**
 * Counts in the `counters` table, shared by every process on the database. A hit is one
 * INSERT … ON CONFLICT DO UPDATE … RETURNING: the row lock makes it atomic on PostgreSQL, the
 * single writer on SQLite. Keys are stored hashed: they hold typed user names and e-mail
 * addresses, of any length and with any character.
 */
export class DatabaseCounters implements CounterStore {
  readonly kind = 'database';

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  async hit(key: string, windowMs: number, _limit?: number, add = 1): Promise<Count> {
    const name = rowName(key);
    const at = this.now();
    const row = await this.db
      .insertInto('counters')
      .values({ name, count: add, reset_at: at + windowMs })
      .onConflict((oc) =>
        oc.column('name').doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('counters.reset_at', '<=', at)
            .then(add)
            .else(eb('counters.count', '+', add))
            .end(),
          reset_at: eb
            .case()
            .when('counters.reset_at', '<=', at)
            .then(at + windowMs)
            .else(eb.ref('counters.reset_at'))
            .end(),
        })),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }

  /**
   * Adds each key's hits in one statement (PostgreSQL) and answers the new counts in the keys'
   * order. Rows are locked in the order of their names, so two batches never wait on each other
   * in a circle.
   */
  async hitMany(hits: { key: string; add: number; windowMs: number }[]): Promise<Count[]> {
    const at = this.now();
    const rows = hits.map((hit) => ({ name: rowName(hit.key), count: hit.add, reset_at: at + hit.windowMs }));
    const sorted = [...rows].sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
    const { rows: counted } = await sql<{ name: string; count: string; reset_at: string }>`
      INSERT INTO counters (name, count, reset_at)
      SELECT * FROM unnest(${sorted.map((r) => r.name)}::text[], ${sorted.map((r) => r.count)}::int[], ${sorted.map((r) => r.reset_at)}::bigint[])
      ON CONFLICT (name) DO UPDATE SET
        count = CASE WHEN counters.reset_at <= ${at} THEN excluded.count ELSE counters.count + excluded.count END,
        reset_at = CASE WHEN counters.reset_at <= ${at} THEN excluded.reset_at ELSE counters.reset_at END
      RETURNING name, count, reset_at`.execute(this.db);
    const byName = new Map(counted.map((row) => [row.name, { count: Number(row.count), resetAt: Number(row.reset_at) }]));
    return rows.map((row) => byName.get(row.name)!);
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('counters').where('name', '=', rowName(key)).execute();
  }

  async purgeExpired(): Promise<void> {
    await this.db.deleteFrom('counters').where('reset_at', '<=', this.now()).execute();
  }
}

export function rowName(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}
