import { createAppServices, type AppServicesOptions } from '@/main/app_services';
import type { CitizenProfile } from '@/core/session/citizen_profile';
import { MemorySecureStore } from './memory_secure_store';

/** Nothing listens there: a test whose screen calls the backend gives its own server's address. */
export const NO_BACKEND = 'http://127.0.0.1:9/api/';

/**
 * The app's services as the root makes them, over an in-memory secure store and the given
 * backend (a local server), with short limits.
 */
export function testServices(options: TestServicesOptions = {}) {
  const store = options.store ?? new MemorySecureStore();
  const services = createAppServices({
    baseUrl: NO_BACKEND,
    storageLimitMs: 100,
    tokenReadLimitMs: 100,
    revocationTimeoutMs: 500,
    ...options,
    store,
  });
  return { services, store };
}

export type TestServicesOptions = Partial<Omit<AppServicesOptions, 'store'>> & { store?: MemorySecureStore };

/**
 * Services whose citizen session is open with `token` (stored as sign-in stores it), and with
 * `profile` when given (as a sign-in in this run leaves it).
 */
export async function signedInServices(token: string, options: TestServicesOptions & { profile?: CitizenProfile } = {}) {
  const made = testServices(options);
  made.store.values.set('auth_token', token);
  await made.services.session.restore();
  if (options.profile) await made.services.session.signInCitizen(token, options.profile);
  return made;
}

/** A secure store holding an administrator session with `token`, as the administrator's sign-in leaves it. */
export function adminSessionStore(token = 'adm'): MemorySecureStore {
  const store = new MemorySecureStore();
  store.values.set('admin_token', token);
  store.values.set('admin_session', '1');
  return store;
}
