import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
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

  async hit(key: string, windowMs: number): Promise<Count> {
    const name = rowName(key);
    const at = this.now();
    const row = await this.db
      .insertInto('counters')
      .values({ name, count: 1, reset_at: at + windowMs })
      .onConflict((oc) =>
        oc.column('name').doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('counters.reset_at', '<=', at)
            .then(1)
            .else(eb('counters.count', '+', 1))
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
