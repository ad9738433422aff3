/*
 * Runs TokenStorage over a mocked expo-secure-store whose get, set and delete functions work on
 * one in-memory map. The tests check which keys and values reach the store, and that a rejected
 * store call reaches the caller.
 */
import * as SecureStore from 'expo-secure-store';

import { TokenStorage } from '../token_storage';

// The device's Keystore-backed store; the test keeps its entries in a map.
jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn(), deleteItemAsync: jest.fn() }));

const entries = new Map<string, string>();
beforeEach(() => {
  entries.clear();
  // Resetting drops both the recorded calls, which the argument check below counts, and the
  // rejections set by the failure test; the map-backed behaviour is then installed anew.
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
  await TokenStorage.saveToken('');
  await TokenStorage.saveAdminToken('admin-token');
  await TokenStorage.saveAdminSession();
  expect(Object.fromEntries(entries)).toEqual({ auth_token: '', admin_token: 'admin-token', admin_session: '1' });
  // No options: no user authentication per read, the module's own key alias and preferences.
  for (const call of jest.mocked(SecureStore.setItemAsync).mock.calls) expect(call).toHaveLength(2);

  // The mock's `??` replaces only a missing entry, so a saved empty token reads back as '' and not
  // as null.
  expect(await TokenStorage.readToken()).toBe('');
  expect(await TokenStorage.hasAdminSession()).toBe(true);
  await TokenStorage.clearAdminSession();
  expect(await TokenStorage.hasAdminSession()).toBe(false);
  // Ending the session removes its own entry and leaves the admin token in place.
  expect(await TokenStorage.readAdminToken()).toBe('admin-token');
});

test('a failing store fails the operation for the caller to decide', async () => {
  const failure = new Error('Could not encrypt the value for SecureStore');
  jest.mocked(SecureStore.setItemAsync).mockRejectedValue(failure);
  jest.mocked(SecureStore.getItemAsync).mockRejectedValue(failure);
  // toBe compares identity: the store's own error object must come through, not a wrapper around
  // it.
  await expect(TokenStorage.saveToken('t')).rejects.toBe(failure);
  await expect(TokenStorage.hasAdminSession()).rejects.toBe(failure);
});
