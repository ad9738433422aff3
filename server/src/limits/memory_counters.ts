import type { Count, CounterStore } from './counter_store.ts';

interface Entry extends Count {
  /** The count from which this key refuses (the limit it was hit under); Infinity when not told. */
  limit: number;
}

/** Counts in this process's memory: no I/O on the hot path; lost on restart. */
export class MemoryCounters implements CounterStore {
  readonly kind = 'memory';
  private readonly counts = new Map<string, Entry>();
  /** When the store is full of refusals: the soonest of their windows' ends. */
  private fullUntil = 0;

  constructor(
    private readonly now: () => number = Date.now,
    /**
     * Past this many keys, closed windows are dropped, then the oldest keys that hold no
     * refusal; a key at its limit (a lock-out) stays until its window ends. Full of those, a
     * new key is refused until the first of them ends.
     */
    private readonly maxKeys = 200_000,
  ) {}

  async hit(key: string, windowMs: number, limit?: number): Promise<Count> {
    return this.hitNow(key, windowMs, limit);
  }

  /** `hit` without a promise: the counts are at hand (see CounterStore.hitNow). */
  hitNow(key: string, windowMs: number, limit = Infinity): Count {
    const at = this.now();
    let entry = this.counts.get(key);
    if (entry === undefined || entry.resetAt <= at) {
      if (entry === undefined && this.counts.size >= this.maxKeys && !this.makeRoom(at)) {
        return { count: Number.MAX_SAFE_INTEGER, resetAt: this.fullUntil };
      }
      entry = { count: 0, resetAt: at + windowMs, limit };
      this.counts.set(key, entry);
    }
    entry.count += 1;
    return { count: entry.count, resetAt: entry.resetAt };
  }

  async reset(key: string): Promise<void> {
    this.counts.delete(key);
  }

  async purgeExpired(): Promise<void> {
    const at = this.now();
    for (const [key, entry] of this.counts) if (entry.resetAt <= at) this.counts.delete(key);
  }

  get size(): number {
    return this.counts.size;
  }

  /** Frees room for a new key; false when every key left holds a refusal. */
  private makeRoom(at: number): boolean {
    if (this.fullUntil > at) return false;
    for (const [key, entry] of this.counts) if (entry.resetAt <= at) this.counts.delete(key);
    // Still full: the keys set first go (a Map iterates in insertion order), but never a refusal.
    let excess = this.counts.size - Math.floor(this.maxKeys * 0.9);
    let soonest = Infinity;
    for (const [key, entry] of this.counts) {
      if (excess <= 0) break;
      if (entry.count >= entry.limit) {
        soonest = Math.min(soonest, entry.resetAt);
        continue;
      }
      this.counts.delete(key);
      excess -= 1;
    }
    if (this.counts.size < this.maxKeys) return true;
    this.fullUntil = soonest;
    return false;
  }
}
