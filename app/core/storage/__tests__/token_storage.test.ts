/*
 * Tests TokenStorage over an in-memory store that is swapped in through its `store` field, so
 * entries can be inspected, preset or made to fail. The cases cover the separation of the keys,
 * empty against absent tokens, and the exact value that marks an open session.
 */
import { MemorySecureStore } from '@/testing/memory_secure_store';
import { TokenStorage } from '../token_storage';

describe('TokenStorage', () => {
  let store: MemorySecureStore;
  // The field is shared by every user of TokenStorage, so its first value is kept here and put
  // back after the last test.
  const original = TokenStorage.store;
  beforeEach(() => {
    store = new MemorySecureStore();
    TokenStorage.store = store;
  });
  afterAll(() => {
    TokenStorage.store = original;
  });

  it('keeps the citizen and the administrator entries apart under their keys', async () => {
    await TokenStorage.saveToken('citizen-1');
    // A second save overwrites the first, leaving 'citizen-2' under auth_token.
    await TokenStorage.saveToken('citizen-2');
    await TokenStorage.saveAdminToken('admin-1');
    await TokenStorage.saveAdminSession();
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: 'citizen-2', admin_token: 'admin-1', admin_session: '1' });
    await TokenStorage.clearToken();
    expect(await TokenStorage.readToken()).toBeNull();
    expect(await TokenStorage.readAdminToken()).toBe('admin-1');
    await TokenStorage.clearAdminSession();
    expect(await TokenStorage.hasAdminSession()).toBe(false);
    expect(await TokenStorage.readAdminToken()).toBe('admin-1');
    await TokenStorage.clearAdminToken();
    // Clearing deletes entries instead of blanking them, so none of the three remains.
    expect(store.values.size).toBe(0);
  });

  it('reads a saved empty token as the empty text and a key never written as none', async () => {
    expect(await TokenStorage.readToken()).toBeNull();
    expect(await TokenStorage.readAdminToken()).toBeNull();
    await TokenStorage.saveToken('');
    expect(await TokenStorage.readToken()).toBe('');
  });

  it.each([
    ['1', true],
    ['true', false],
    ['01', false],
    [' 1', false],
    ['', false],
    [null, false],
  ])('counts "admin_session" holding %j as an open session: %s', async (value, expected) => {
    // The null row writes nothing and so tests an absent key; of the rows, just the exact text '1'
    // counts, without trimming or number parsing.
    if (value !== null) store.values.set('admin_session', value);
    expect(await TokenStorage.hasAdminSession()).toBe(expected);
  });

  it('lets a failing store fail the operation', async () => {
    store.failWith = new Error('keystore unavailable');
    await expect(TokenStorage.readToken()).rejects.toThrow('keystore unavailable');
    await expect(TokenStorage.saveAdminSession()).rejects.toThrow('keystore unavailable');
  });
});
