import type { Count, CounterStore } from './counter_store.ts';

/** Counts in this process's memory: no I/O on the hot path; lost on restart. */
export class MemoryCounters implements CounterStore {
  readonly kind = 'memory';
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly now: () => number = Date.now,
    /** Past this many keys, closed windows are dropped, then the oldest keys, so memory stays bounded. */
    private readonly maxKeys = 200_000,
  ) {}

  async hit(key: string, windowMs: number): Promise<Count> {
    return this.hitNow(key, windowMs);
  }

  /** `hit` without a promise: the counts are at hand (see CounterStore.hitNow). */
  hitNow(key: string, windowMs: number): Count {
    const at = this.now();
    let entry = this.counts.get(key);
    if (entry === undefined || entry.resetAt <= at) {
      if (entry === undefined && this.counts.size >= this.maxKeys) this.makeRoom(at);
      entry = { count: 0, resetAt: at + windowMs };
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

  private makeRoom(at: number): void {
    for (const [key, entry] of this.counts) if (entry.resetAt <= at) this.counts.delete(key);
    // Still full: the keys set first go (a Map iterates in insertion order).
    let excess = this.counts.size - Math.floor(this.maxKeys * 0.9);
    for (const key of this.counts.keys()) {
      if (excess-- <= 0) break;
      this.counts.delete(key);
    }
  }
}
