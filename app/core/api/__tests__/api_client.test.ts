/** @jest-environment node */

import { appTranslator } from '@/core/i18n/translator';
import { CitizenProfile } from '@/core/session/citizen_profile';
import { startLocalHttpServer, type LocalHttpServer } from '@/testing/http_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { testServices } from '@/testing/test_services';
import type { MemorySecureStore } from '@/testing/memory_secure_store';
import type { MainAppServices } from '@/main/app_services';
import { SessionEndedError } from '../failure';

withNodeFetch();

/**
 * Used as `tokenReadLimitMs`, so a client waits at most 100 ms for the stored sessions. The slow
 * store takes 4 × 100 = 400 ms, far enough past the limit that a request which waited for it would
 * break the elapsed-time check.
 */
const LIMIT_MS = 100;

describe('createApiClient', () => {
  let server: LocalHttpServer;
  let status: number;
  let store: MemorySecureStore;
  let services: MainAppServices;
  beforeEach(async () => {
    status = 200;
    // The handler reads `status` when a request arrives, not when the server starts, so a test can
    // switch to 401 after this setup has run.
    server = await startLocalHttpServer((_, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(status === 401 ? '{"message":"Session invalide ou expirée."}' : '{}');
    });
    // The base URL is passed without its final slash, which leaves the factory to add it; the last
    // test checks the result.
    ({ services, store } = testServices({ baseUrl: `${server.origin}api`, tokenReadLimitMs: LIMIT_MS }));
  });
  afterEach(() => server.close());

  // Node gives header names in lower case, hence `authorization`. The result is undefined both for
  // a request without the header and when no request arrived, so the cases below check the request
  // count first.
  const sentAuthorization = (): string | undefined => server.requests.at(-1)?.headers.authorization;

  it.each<[string, 'none' | 'citizen' | 'admin', string | undefined, () => void]>([
    ['no token stored', 'citizen', undefined, () => undefined],
    ['an empty token', 'citizen', undefined, () => void store.values.set('auth_token', '')],
    ['a citizen token', 'citizen', 'Bearer tok-1', () => void store.values.set('auth_token', 'tok-1')],
    ['a citizen token, on the administrator client', 'admin', undefined, () => void store.values.set('auth_token', 'tok-1')],
    [
      'an administrator session',
      'admin',
      'Bearer adm-1',
      () => void (store.values.set('admin_token', 'adm-1'), store.values.set('admin_session', '1')),
    ],
    ['a citizen token, on the client without a token', 'none', undefined, () => void store.values.set('auth_token', 'tok-1')],
    [
      'a store slower than the limit',
      'citizen',
      undefined,
      () => void (store.values.set('auth_token', 'tok-1'), (store.delayMs = LIMIT_MS * 4)),
    ],
    ['a failing store', 'citizen', undefined, () => void (store.failWith = new Error('keystore unavailable'))],
  ])('with %s (%s client), sends the request with Authorization %s', async (_, auth, expected, arrange) => {
    // The store must be arranged before the request, because the client awaits `session.restore()`
    // inside `request`, ahead of reading the token.
    arrange();
    const started = Date.now();
    const response = await services.createApiClient({ auth }).post('mobile/login', { body: { login: 'a' } });
    expect(response.status).toBe(200);
    expect(server.requests).toHaveLength(1);
    expect(sentAuthorization()).toBe(expected);
    // With the slow store the token read is abandoned after about 100 ms and the request goes
    // without a token; waiting for the whole read would take at least 400 ms and fail here.
    expect(Date.now() - started).toBeLessThan(LIMIT_MS * 4);
  });

  it("replaces the caller's Authorization whatever its case, and follows sign-out and sign-in at the next request", async () => {
    store.values.set('auth_token', 'tok-1');
    const citizen = services.createApiClient({ auth: 'citizen' });
    // The lower-case name matters: `tokenStep` compares names without case before it sets
    // `Authorization`. Deleting just the capitalised key would leave two entries in the headers
    // record, the caller's and the session's.
    await citizen.get('mobile/profile', { headers: { authorization: 'Bearer admin' } });
    expect(sentAuthorization()).toBe('Bearer tok-1');
    await services.session.signOutCitizen();
    // The same client object is kept across sign-out and sign-in, which shows that the token is
    // looked up at each request and not fixed when the client is made.
    await citizen.get('mobile/profile');
    expect(sentAuthorization()).toBeUndefined();
    await services.session.signInCitizen('tok-2', new CitizenProfile('A', 'a'));
    await citizen.get('mobile/profile');
    expect(sentAuthorization()).toBe('Bearer tok-2');
    // Counting by path prefix keeps other calls the server may have received, such as one made
    // while signing out, from changing the expected three.
    expect(server.requests.filter((request) => request.url.startsWith('/api/mobile/profile'))).toHaveLength(3);
    expect(server.requests.map((request) => request.headers.accept)).toEqual(server.requests.map(() => 'application/json'));
  });

  it('sends the interface language as Accept-Language, following a switch', async () => {
    const citizen = services.createApiClient({ auth: 'citizen' });
    appTranslator.changeLanguage('ar');
    await citizen.post('mobile/login', { body: { login: 'a' } });
    // The switch happens between two requests of one client, so a language captured at creation
    // would send "ar" twice.
    appTranslator.changeLanguage('fr');
    await citizen.get('mobile/profile');
    expect(server.requests.map((request) => request.headers['accept-language'])).toEqual(['ar', 'fr']);
  });

  // The second column holds the storage entries that make up a session of that kind. The path
  // requested is the same for both, since the server answers by `status` alone.
  it.each<['citizen' | 'admin', Record<string, string>]>([
    ['citizen', { auth_token: 'tok-1' }],
    ['admin', { admin_token: 'adm-1', admin_session: '1' }],
  ])('ends the %s session on a 401 answer, as sign-out does', async (kind, entries) => {
    for (const [key, value] of Object.entries(entries)) store.values.set(key, value);
    status = 401;
    const failure = await services
      .createApiClient({ auth: kind })
      .get('mobile/profile')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SessionEndedError);
    expect((failure as SessionEndedError).response?.status).toBe(401);
    // `SignedInClient` awaits `expire` before it throws, so the storage and the session state can
    // be checked as soon as the call has failed.
    expect(store.values.size).toBe(0);
    expect(services.session.state).toMatchObject({ citizen: null, admin: null, ended: { kind, reason: 'expired' } });
  });

  // Two different routes lead to the plain error: `none` gets a bare `HttpClient` without any 401
  // handling, while the admin client finds no admin token and rethrows what it caught.
  it('leaves the sessions alone for a 401 on the client without a token, or on a signed-in client without one', async () => {
    store.values.set('auth_token', 'tok-1');
    status = 401;
    const none = await services
      .createApiClient({ auth: 'none' })
      .post('mobile/login')
      .catch((error: unknown) => error);
    expect(none).not.toBeInstanceOf(SessionEndedError);
    const admin = await services
      .createApiClient({ auth: 'admin' })
      .get('admin/citizens')
      .catch((error: unknown) => error);
    expect(admin).not.toBeInstanceOf(SessionEndedError);
    // Of the two clients, the admin one is the one that awaits `session.restore()`. The citizen
    // token is thus in the state by now, and a 401 to the other kind must not remove it.
    expect(services.session.state.citizen).toEqual({ token: 'tok-1' });
  });

  it('makes the base URL end with one slash and keeps the 60 s limits unless given', () => {
    const client = services.createApiClient({ auth: 'citizen' });
    expect(client.options).toMatchObject({ baseUrl: `${server.origin}api/`, connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 });
    // One limit is given alone here, as the two have separate defaults.
    expect(services.createApiClient({ auth: 'none', connectTimeoutMs: 10_000 }).options.connectTimeoutMs).toBe(10_000);
  });
});
