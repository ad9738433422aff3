/** @jest-environment node */
import { changeLanguage, init } from 'i18next';

import { AppConfig } from '@/core/config';
import { TokenStorage } from '@/core/storage/token_storage';
import { MemorySecureStore } from '@/testing/memory_secure_store';
import { ApiClient, createCitizenClient } from '../api_client';
import type { HttpClient } from '../http_client';
import { startLocalHttpServer, type LocalHttpServer } from '@/testing/http_server';
import { withNodeFetch } from '@/testing/node_fetch';

withNodeFetch();

/**
 * Kept short because the slow-store case has to wait it out; that store takes four times as long,
 * 400 ms.
 */
const LIMIT_MS = 100;

describe('the citizen client', () => {
  let server: LocalHttpServer;
  let store: MemorySecureStore;
  // TokenStorage.store is shared by everything that uses TokenStorage, so the store found here is
  // put back after each test.
  const original = TokenStorage.store;
  beforeEach(async () => {
    store = new MemorySecureStore();
    TokenStorage.store = store;
    // The answer is the same for every request, so the tests look at what the server recorded.
    server = await startLocalHttpServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
  });
  afterEach(async () => {
    TokenStorage.store = original;
    await server.close();
  });

  const client = (): HttpClient => createCitizenClient({ baseUrl: `${server.origin}api/`, tokenReadLimitMs: LIMIT_MS });
  // Undefined means either no header or no request at all, which is why the table test also counts
  // the requests.
  const sentAuthorization = (): string | undefined => server.requests.at(-1)?.headers.authorization;

  // Each row arranges the store just before the request. Only a readable, non-empty token gives a
  // header; in the other rows the request must still go out, without one.
  it.each<[string, string | undefined, () => void]>([
    ['no token stored', undefined, () => undefined],
    ['an empty token', undefined, () => void store.values.set('auth_token', '')],
    ['a token', 'Bearer tok-1', () => void store.values.set('auth_token', 'tok-1')],
    [
      'a store slower than the limit',
      undefined,
      () => void (store.values.set('auth_token', 'tok-1'), (store.delayMs = LIMIT_MS * 4)),
    ],
    ['a failing store', undefined, () => void (store.failWith = new Error('keystore unavailable'))],
  ])('with %s, sends the request with Authorization %s', async (_, expected, arrange) => {
    arrange();
    const started = Date.now();
    const response = await client().post('mobile/login', { body: { login: 'a' } });
    expect(response.status).toBe(200);
    expect(server.requests).toHaveLength(1);
    expect(sentAuthorization()).toBe(expected);
    // With the slow store, the client gives up on the token after 100 ms; waiting for the store
    // would take at least 400 ms and fail here.
    expect(Date.now() - started).toBeLessThan(LIMIT_MS * 4);
  });

  // One client serves all three requests, so a token remembered from the first would show up in
  // the second, after clearToken.
  it("replaces the caller's Authorization with the token, and reads the token again for every request", async () => {
    const citizen = client();
    store.values.set('auth_token', 'tok-1');
    // The caller's lower-case name must not survive beside the client's own header.
    await citizen.get('mobile/profile', { headers: { authorization: 'Bearer admin' } });
    expect(sentAuthorization()).toBe('Bearer tok-1');
    await TokenStorage.clearToken();
    await citizen.get('mobile/profile');
    expect(sentAuthorization()).toBeUndefined();
    await TokenStorage.saveToken('tok-2');
    await citizen.get('mobile/profile');
    expect(sentAuthorization()).toBe('Bearer tok-2');
    expect(server.requests.map((request) => request.headers.accept)).toEqual(Array(3).fill('application/json'));
  });

  // The client is created before the language is set and kept across the switch, so the language
  // has to be read at each request.
  it('sends the interface language as Accept-Language, following a switch', async () => {
    const citizen = client();
    // No texts are needed, as only the current language is sent.
    await init({ lng: 'ar', resources: {} });
    await citizen.post('mobile/login', { body: { login: 'a' } });
    await changeLanguage('fr');
    await citizen.get('mobile/profile');
    expect(server.requests.map((request) => request.headers['accept-language'])).toEqual(['ar', 'fr']);
    expect(server.requests.map((request) => request.headers.accept)).toEqual(['application/json', 'application/json']);
  });

  it('is one client for the whole run, on the configured base URL', () => {
    // toBe compares identity: two reads must give the very same object, not two equal clients.
    expect(ApiClient.client).toBe(ApiClient.client);
    expect(ApiClient.client.options.baseUrl).toBe(AppConfig.baseUrl);
    expect(ApiClient.client.options.receiveTimeoutMs).toBe(60_000);
  });
});
