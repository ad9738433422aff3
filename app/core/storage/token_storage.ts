import { platformSecureStore } from './platform_secure_store';
import type { SecureStore } from './secure_store';

const AUTH_TOKEN = 'auth_token';
const ADMIN_TOKEN = 'admin_token';
const ADMIN_SESSION = 'admin_session';

/**
 * The citizen's and the administrator's sign-in state, in the platform's secure storage.
 * Holds nothing in memory and catches nothing: callers put their own time limits on it.
 */
export class TokenStorage {
  /** The store behind every operation; tests put an in-memory one here. */
  static store: SecureStore = platformSecureStore;

  static saveToken(token: string): Promise<void> {
    return TokenStorage.store.setItem(AUTH_TOKEN, token);
  }
  static readToken(): Promise<string | null> {
    return TokenStorage.store.getItem(AUTH_TOKEN);
  }
  static clearToken(): Promise<void> {
    return TokenStorage.store.deleteItem(AUTH_TOKEN);
  }
  static saveAdminToken(token: string): Promise<void> {
    return TokenStorage.store.setItem(ADMIN_TOKEN, token);
  }
  static readAdminToken(): Promise<string | null> {
    return TokenStorage.store.getItem(ADMIN_TOKEN);
  }
  static clearAdminToken(): Promise<void> {
    return TokenStorage.store.deleteItem(ADMIN_TOKEN);
  }
  static saveAdminSession(): Promise<void> {
    return TokenStorage.store.setItem(ADMIN_SESSION, '1');
  }
  static async hasAdminSession(): Promise<boolean> {
    return (await TokenStorage.store.getItem(ADMIN_SESSION)) === '1';
  }
  static clearAdminSession(): Promise<void> {
    return TokenStorage.store.deleteItem(ADMIN_SESSION);
  }
}
