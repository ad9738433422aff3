/*
 * Checks TokenStorage over an in-memory store made anew for each test, so no entry or failure
 * setting carries over. The tests act through the storage's methods and inspect or plant raw
 * entries through store.values, which pins the key names and the stored mark as well as the
 * behaviour.
 */
import { MemorySecureStore } from '@/testing/memory_secure_store';
import { TokenStorage } from '../token_storage';

describe('TokenStorage', () => {
  let store: MemorySecureStore;
  let storage: TokenStorage;
  beforeEach(() => {
    store = new MemorySecureStore();
    storage = new TokenStorage(store);
  });

  it('keeps the citizen and the administrator entries apart under their keys', async () => {
    await storage.saveToken('citizen-1');
    // The second save replaces the first, so only 'citizen-2' is expected under auth_token.
    await storage.saveToken('citizen-2');
    await storage.saveAdminToken('admin-1');
    await storage.saveAdminSession();
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: 'citizen-2', admin_token: 'admin-1', admin_session: '1' });
    await storage.clearToken();
    expect(await storage.readToken()).toBeNull();
    expect(await storage.readAdminToken()).toBe('admin-1');
    // Removing the mark leaves the administrator token in place; it takes its own clear call
    // before the store is empty.
    await storage.clearAdminSession();
    expect(await storage.hasAdminSession()).toBe(false);
    expect(await storage.readAdminToken()).toBe('admin-1');
    await storage.clearAdminToken();
    expect(store.values.size).toBe(0);
  });

  it('reads a saved empty token as the empty text and a key never written as none', async () => {
    expect(await storage.readToken()).toBeNull();
    expect(await storage.readAdminToken()).toBeNull();
    await storage.saveToken('');
    expect(await storage.readToken()).toBe('');
  });

  it.each([
    ['1', true],
    ['true', false],
    ['01', false],
    [' 1', false],
    ['', false],
    [null, false],
  ])('counts "admin_session" holding %j as an open session: %s', async (value, expected) => {
    // The null row plants nothing, which covers a key that was never written.
    if (value !== null) store.values.set('admin_session', value);
    expect(await storage.hasAdminSession()).toBe(expected);
  });

  it('lets a failing store fail the operation', async () => {
    store.failWith = new Error('keystore unavailable');
    await expect(storage.readToken()).rejects.toThrow('keystore unavailable');
    await expect(storage.saveAdminSession()).rejects.toThrow('keystore unavailable');
  });
});
