import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Count } from './counter_store.ts';
import { DatabaseCounters } from './database_counters.ts';

interface KeyState {
  /** The shared count as last read from the table, and its window's end. */
  shared: number;
  resetAt: number;
  readAt: number;
  /** Hits counted here and not yet added to the table. */
  pending: number;
  windowMs: number;
}

export interface BatchOptions {
  /** How often the hits counted here are added to the table (ms). */
  flushMs?: number;
  /** Hits a process counts for one key before it adds them, at most twice this many in flight. */
  batch?: number;
  /** Keys followed here at most: past it, those with nothing pending are forgotten. */
  maxKeys?: number;
}

/**
 * The shared counts of the table, with the address limits' hits counted in this process between
 * batches: a key well below its limit is answered at once from the last shared count read plus
 * this process's own hits, and those hits are added to the table together every `flushMs` (one
 * statement for every key). A key near its limit, unseen lately, or in a new window is counted
 * in the table at once, as `DatabaseCounters` does. The error is bounded: each process holds at
 * most 2 × `batch` uncounted hits of a key, and answers at once only while its count is at least
 * `processes` × 2 × `batch` below the limit, so a key goes past its limit by at most that many
 * hits (none while the processes named are the only ones).
 */
export class BatchedCounters extends DatabaseCounters {
  private readonly keys = new Map<string, KeyState>();
  private timer: NodeJS.Timeout | null = null;
  private readonly flushMs: number;
  private readonly batch: number;
  private readonly maxKeys: number;

  constructor(
    db: Kysely<Database>,
    private readonly clock: () => number,
    private readonly processes: number,
    options: BatchOptions = {},
  ) {
    super(db, clock);
    this.flushMs = options.flushMs ?? 25;
    this.batch = options.batch ?? 4;
    this.maxKeys = options.maxKeys ?? 10_000;
  }

  override async hit(key: string, windowMs: number, limit?: number): Promise<Count> {
    const state = this.keys.get(key);
    const add = 1 + (state?.pending ?? 0);
    if (state) state.pending = 0;
    try {
      const count = await super.hit(key, windowMs, limit, add);
      this.learn(key, count, windowMs);
      return count;
    } catch (error) {
      if (state) state.pending += add - 1;
      throw error;
    }
  }

  hitNow(key: string, _windowMs: number, limit?: number): Count | undefined {
    if (limit === undefined) return undefined;
    const state = this.keys.get(key);
    const at = this.clock();
    if (!state || state.resetAt <= at || at - state.readAt > 4 * this.flushMs || state.pending >= 2 * this.batch)
      return undefined;
    const count = state.shared + state.pending + 1;
    if (count + this.processes * 2 * this.batch > limit) return undefined;
    state.pending += 1;
    this.timer ??= setTimeout(() => void this.flush(), state.pending >= this.batch ? 0 : this.flushMs).unref();
    return { count, resetAt: state.resetAt };
  }

  override async reset(key: string): Promise<void> {
    this.keys.delete(key);
    await super.reset(key);
  }

  /** Adds the hits counted here to the table (also done on a timer). */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const hits = [...this.keys]
      .filter(([, state]) => state.pending > 0)
      .map(([key, state]) => ({ key, add: state.pending, windowMs: state.windowMs }));
    if (hits.length === 0) return;
    for (const { key } of hits) this.keys.get(key)!.pending = 0;
    try {
      const counts = await this.hitMany(hits);
      hits.forEach((hit, i) => this.learn(hit.key, counts[i], hit.windowMs));
    } catch {
      // Counted again with the next batch; meanwhile these keys are answered from the table.
      for (const hit of hits) {
        const state = this.keys.get(hit.key);
        if (state) {
          state.pending += hit.add;
          state.readAt = -Infinity;
        }
      }
      this.timer ??= setTimeout(() => void this.flush(), this.flushMs).unref();
    }
  }

  private learn(key: string, count: Count, windowMs: number): void {
    const at = this.clock();
    const state = this.keys.get(key);
    if (state) {
      // Answers may come back out of order: within one window the larger count is the later one.
      state.shared = state.resetAt === count.resetAt ? Math.max(state.shared, count.count) : count.count;
      state.resetAt = count.resetAt;
      state.readAt = at;
      state.windowMs = windowMs;
      return;
    }
    if (this.keys.size >= this.maxKeys) {
      for (const [other, old] of this.keys)
        if (old.pending === 0 && (old.resetAt <= at || at - old.readAt > 4 * this.flushMs)) this.keys.delete(other);
      if (this.keys.size >= this.maxKeys) return;
    }
    this.keys.set(key, { shared: count.count, resetAt: count.resetAt, readAt: at, pending: 0, windowMs });
  }
}
