import type { SecureStore } from '../secure_store';

/**
 * A SecureStore kept in memory, for tests (`TokenStorage.store = new MemorySecureStore()`).
 * `delayMs` makes every call answer late; `failWith` makes every call fail.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  delayMs = 0;
  failWith: Error | null = null;

  private async answer<T>(value: () => T): Promise<T> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.failWith) throw this.failWith;
    return value();
  }
  getItem(key: string): Promise<string | null> {
    return this.answer(() => this.entries.get(key) ?? null);
  }
  setItem(key: string, value: string): Promise<void> {
    return this.answer(() => void this.entries.set(key, value));
  }
  deleteItem(key: string): Promise<void> {
    return this.answer(() => void this.entries.delete(key));
  }
}
