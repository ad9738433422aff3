/** A count in a fixed window: `count` hits since the window opened; it closes at `resetAt` (ms). */
export interface Count {
  count: number;
  resetAt: number;
}

/**
 * Where every limit keeps its counts: the address rate limits and the per-account limits.
 * `memory` lives in this process (one process on SQLite); `database` is a table shared by every
 * process on the same database (several processes on PostgreSQL).
 */
export interface CounterStore {
  readonly kind: 'memory' | 'database';
  /**
   * Adds one to the key's count and answers the new count; a key without a live window opens one
   * of `windowMs`. Atomic: hits arriving together on one key each get a different count.
   * `limit`: the count from which the key's requests are refused; a store that must forget keys
   * to stay bounded keeps those at it (a lock-out in force) until their window ends.
   */
  hit(key: string, windowMs: number, limit?: number): Promise<Count>;
  /**
   * The same as `hit`, answered at once, for a store that holds its counts (or, within a bounded
   * error, the key's count) in this process; undefined where it must ask `hit`.
   */
  hitNow?(key: string, windowMs: number, limit?: number): Count | undefined;
  /** Forgets the key's count (a successful sign-in ends its run of failures). */
  reset(key: string): Promise<void>;
  /** Drops the counts whose window has closed. */
  purgeExpired(): Promise<void>;
}
