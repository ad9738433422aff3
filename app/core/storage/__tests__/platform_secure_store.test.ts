/*
 * Runs TokenStorage over platformSecureStore with the three expo-secure-store functions mocked, so
 * the checks reach through both layers down to the arguments the module receives. The mocks are
 * set up again before each test over one shared map, which the first test reads directly to see
 * what was written. The second test replaces two of them with rejections.
 */
import * as SecureStore from 'expo-secure-store';

import { platformSecureStore } from '../platform_secure_store';
import { TokenStorage } from '../token_storage';

const storage = new TokenStorage(platformSecureStore);

// The device's Keystore-backed store; the test keeps its entries in a map.
jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn(), deleteItemAsync: jest.fn() }));

const entries = new Map<string, string>();
// mockReset drops recorded calls and any rejection a test set, so neither leaks into the next; it
// drops the implementations too, hence setting them again here.
beforeEach(() => {
  entries.clear();
  jest
    .mocked(SecureStore.getItemAsync)
    .mockReset()
    .mockImplementation(async (key) => entries.get(key) ?? null);
  jest
    .mocked(SecureStore.setItemAsync)
    .mockReset()
    .mockImplementation(async (key, value) => void entries.set(key, value));
  jest
    .mocked(SecureStore.deleteItemAsync)
    .mockReset()
    .mockImplementation(async (key) => void entries.delete(key));
});

test('the sessions live in the secure store under their keys, with its default (Keystore) protection', async () => {
  await storage.saveToken('');
  await storage.saveAdminToken('admin-token');
  await storage.saveAdminSession();
  expect(Object.fromEntries(entries)).toEqual({ auth_token: '', admin_token: 'admin-token', admin_session: '1' });
  // No options: no user authentication per read, the module's own key alias and preferences.
  for (const call of jest.mocked(SecureStore.setItemAsync).mock.calls) expect(call).toHaveLength(2);

  // An empty token must come back as '' because null stands for no entry.
  expect(await storage.readToken()).toBe('');
  expect(await storage.hasAdminSession()).toBe(true);
  await storage.clearAdminSession();
  expect(await storage.hasAdminSession()).toBe(false);
  expect(await storage.readAdminToken()).toBe('admin-token');
});

test('a failing store fails the operation for the caller to decide', async () => {
  const failure = new Error('Could not encrypt the value for SecureStore');
  jest.mocked(SecureStore.setItemAsync).mockRejectedValue(failure);
  jest.mocked(SecureStore.getItemAsync).mockRejectedValue(failure);
  // toBe compares identity: the same error object must arrive unwrapped, and a failed read of the
  // mark must not turn into false.
  await expect(storage.saveToken('t')).rejects.toBe(failure);
  await expect(storage.hasAdminSession()).rejects.toBe(failure);
});
