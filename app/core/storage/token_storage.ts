import type { SecureStore } from './secure_store';

const AUTH_TOKEN = 'auth_token';
const ADMIN_TOKEN = 'admin_token';
const ADMIN_SESSION = 'admin_session';

/**
 * The citizen's and the administrator's sign-in state in one secure store (the platform's in the
 * app, an in-memory one in tests). Holds nothing in memory and catches nothing: callers put their
 * own time limits on it.
 */
export class TokenStorage {
  constructor(private readonly store: SecureStore) {}

  saveToken(token: string): Promise<void> {
    return this.store.setItem(AUTH_TOKEN, token);
  }
  readToken(): Promise<string | null> {
    return this.store.getItem(AUTH_TOKEN);
  }
  clearToken(): Promise<void> {
    return this.store.deleteItem(AUTH_TOKEN);
  }
  saveAdminToken(token: string): Promise<void> {
    return this.store.setItem(ADMIN_TOKEN, token);
  }
  readAdminToken(): Promise<string | null> {
    return this.store.getItem(ADMIN_TOKEN);
  }
  clearAdminToken(): Promise<void> {
    return this.store.deleteItem(ADMIN_TOKEN);
  }
  saveAdminSession(): Promise<void> {
    return this.store.setItem(ADMIN_SESSION, '1');
  }
  async hasAdminSession(): Promise<boolean> {
    return (await this.store.getItem(ADMIN_SESSION)) === '1';
  }
  clearAdminSession(): Promise<void> {
    return this.store.deleteItem(ADMIN_SESSION);
  }
}
