import type { SecureStore } from '@/core/storage/secure_store';

/**
 * A SecureStore kept in memory, for tests (`TokenStorage.store = new MemorySecureStore()`).
 * `delayMs` makes every call answer late; `failWith` makes every call fail; `failOn` makes the
 * calls on one key fail.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Every write and delete, in order, as "set key" / "delete key". */
  readonly writes: string[] = [];
  delayMs = 0;
  failWith: Error | null = null;
  failOn: string | null = null;

  private async answer<T>(key: string, value: () => T): Promise<T> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.failWith) throw this.failWith;
    if (this.failOn === key) throw new Error(`storage unavailable for ${key}`);
    return value();
  }

  getItem(key: string): Promise<string | null> {
    return this.answer(key, () => this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.answer(key, () => {
      this.writes.push(`set ${key}`);
      this.values.set(key, value);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.answer(key, () => {
      this.writes.push(`delete ${key}`);
      this.values.delete(key);
    });
  }
}
