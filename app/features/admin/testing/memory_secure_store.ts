import type { SecureStore } from '@/core/storage/secure_store';

/** A SecureStore in memory, for TokenStorage in tests. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Every write and delete, in order, as "set key" / "delete key". */
  readonly writes: string[] = [];
  /** Makes the next operation on this key fail. */
  failOn: string | null = null;

  async getItem(key: string): Promise<string | null> {
    this.check(key);
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.check(key);
    this.writes.push(`set ${key}`);
    this.values.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.check(key);
    this.writes.push(`delete ${key}`);
    this.values.delete(key);
  }
  private check(key: string): void {
    if (this.failOn === key) throw new Error(`storage unavailable for ${key}`);
  }
}
