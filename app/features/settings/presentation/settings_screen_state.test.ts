/*
 * Drives _SettingsScreenState without a rendered page, with its dependencies replaced: tokens live
 * in a Map, the connection test ends when the test says so, and the revocation is either recorded
 * or sent to a local server that stays silent. Tests call attach() first, because the state object
 * shows reports, messages and navigation only while mounted. Calling detach() before a pending
 * call is awaited plays the part of a page closed midway.
 */
import { TokenStorage } from '@/core/storage/token_storage';
import { fakeEnv, waitFor } from '@/testing/fake_env';
import { startLocalServer, type LocalServer } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { SessionRevocation } from '@/core/api/session_revocation';
import { _SettingsScreenState } from './settings_screen_state';

/**
 * A connection test that stays pending until finish is called, with a count of its runs. The
 * promise executor runs synchronously, so the resolver is stored as soon as testConnection has
 * been called; calling finish earlier would throw. The returned finish is a wrapper because the
 * variable is still unassigned when the object is built.
 */
function heldTest() {
  let finish!: (report: string) => void;
  let runs = 0;
  return {
    apiTest: {
      testConnection: () => {
        runs += 1;
        return new Promise<string>((resolve) => (finish = resolve));
      },
    },
    finish: (report: string) => finish(report),
    runs: () => runs,
  };
}

/** Sign-out's call to the server, recorded instead of sent, where a test is not about it. */
const revoked: string[] = [];
/**
 * push returns the new length, at least 1, so revoke resolves to true. An entry reads as kind,
 * space, token.
 */
const recordRevocation = { revoke: async (kind: string, token: string) => Boolean(revoked.push(`${kind} ${token}`)) };

describe('_SettingsScreenState', () => {
  const memory = new Map<string, string>();
  // Both stores outlive a single test, so they are emptied in place: the closures above and below
  // keep pointing at the same Map and array.
  beforeEach(() => {
    memory.clear();
    revoked.length = 0;
    // Where a test passes no clearToken or readToken, the TokenStorage defaults run against this
    // Map, so its contents show what sign-out really removed.
    TokenStorage.store = {
      getItem: async (key) => memory.get(key) ?? null,
      setItem: async (key, value) => void memory.set(key, value),
      deleteItem: async (key) => void memory.delete(key),
    };
  });

  it('runs one connection test at a time and opens its report when it ends', async () => {
    const { env } = fakeEnv();
    const test = heldTest();
    const screen = new _SettingsScreenState(env, { apiTest: test.apiTest });
    screen.attach();
    // Left unawaited on purpose: _testing is set before the method's first await, so the next line
    // can already see it. The second call must return at the guard; if it started another run, its
    // await would never end, since nothing finishes that run.
    const first = screen._testApiConnection();
    expect(screen.state._testing).toBe(true);
    await screen._testApiConnection(); // ignored while testing
    expect(test.runs()).toBe(1);
    test.finish('Connexion réussie !');
    await first;
    expect(screen.state).toEqual({ _testing: false, report: 'Connexion réussie !' });
    screen._closeReport();
    expect(screen.state.report).toBeNull();
  });

  it('opens no report for a test that ends after the page was closed', async () => {
    const { env } = fakeEnv();
    const test = heldTest();
    const screen = new _SettingsScreenState(env, { apiTest: test.apiTest });
    screen.attach();
    const running = screen._testApiConnection();
    // The run is still pending here. When it ends, the mounted check returns before setState, so
    // the report is dropped.
    screen.detach();
    test.finish('late');
    await running;
    expect(screen.state.report).toBeNull();
  });

  it('signs out by removing only the citizen token, then the login page stands alone', async () => {
    memory.set('auth_token', 'citizen');
    memory.set('admin_token', 'admin');
    memory.set('admin_session', '1');
    const { env, navCalls } = fakeEnv();
    const screen = new _SettingsScreenState(env, { apiTest: heldTest().apiTest, revocation: recordRevocation });
    screen.attach();
    await screen._logout();
    // A Map keeps insertion order, so the two admin entries must come out in the order they were
    // set, with the citizen entry gone.
    expect([...memory.entries()]).toEqual([
      ['admin_token', 'admin'],
      ['admin_session', '1'],
    ]);
    expect(navCalls).toEqual([{ op: 'go', path: '/login', extra: undefined }]);
    // The first word is the kind passed to revoke, the second the token stored above, which
    // happens to have the same text.
    expect(revoked).toEqual(['citizen citizen']);
  });

  it('still removes the token but does not navigate when the page is gone by then', async () => {
    memory.set('auth_token', 'citizen');
    const { env, navCalls } = fakeEnv();
    const screen = new _SettingsScreenState(env, { apiTest: heldTest().apiTest, revocation: recordRevocation });
    screen.attach();
    const out = screen._logout();
    // _logout is still waiting for the stored token at this point. Clearing it does not depend on
    // the page being mounted; the navigation does.
    screen.detach();
    await out;
    expect(memory.has('auth_token')).toBe(false);
    expect(navCalls).toEqual([]);
  });

  describe('and the server', () => {
    withNodeFetch();
    let server: LocalServer;
    let revocation: SessionRevocation;
    beforeAll(async () => {
      // The server records a request but never replies, so a revocation can end only through its
      // own 500 ms limit.
      server = await startLocalServer(() => 'silent');
      revocation = new SessionRevocation({ baseUrl: server.baseUrl, timeoutMs: 500 });
    });
    afterAll(() => server.close());
    beforeEach(() => {
      server.requests.length = 0;
    });

    it('signs out at once while the server is told, even one that never answers, to end the removed token', async () => {
      memory.set('auth_token', 'citizen-tok');
      memory.set('admin_token', 'admin-tok');
      const { env, navCalls, messages } = fakeEnv();
      let told: Promise<boolean> | undefined;
      let answered = false;
      const screen = new _SettingsScreenState(env, {
        apiTest: heldTest().apiTest,
        revocation: {
          // Wraps the real revocation to keep the promise that _logout throws away: answered tells
          // whether it has settled, and told can be awaited later in the test.
          revoke: (kind, token) => {
            told = revocation.revoke(kind, token);
            void told.then(() => (answered = true));
            return told;
          },
        },
      });
      screen.attach();
      await screen._logout();
      expect(answered).toBe(false); // the sign-out did not wait for the call
      expect(memory.has('auth_token')).toBe(false);
      expect(navCalls).toEqual([{ op: 'go', path: '/login', extra: undefined }]);
      // Sign-out returns without waiting for the call, so the request may reach the server only
      // after the checks above.
      await waitFor(() => server.requests.length === 1, 'the sign-out call');
      expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/logout' });
      expect(server.requests[0].headers.authorization).toBe('Bearer citizen-tok');
      // The promise resolves to false instead of rejecting. That matters because _logout has no
      // handler on it, and a rejection would go unhandled.
      await expect(told).resolves.toBe(false); // given up after its limit, unseen
      expect(messages).toEqual([]);
    });

    // Covers the two ways past the revoke call: no token was read, so the condition on it fails,
    // or clearToken rejected and _logout returned from its catch. Telling the server in the second
    // case would end a session the device still holds.
    it('tells the server nothing without a stored token, or when the token stays stored', async () => {
      const { env } = fakeEnv();
      const screen = new _SettingsScreenState(env, { apiTest: heldTest().apiTest, revocation });
      screen.attach();
      await screen._logout();
      memory.set('auth_token', 'citizen-tok');
      const failing = new _SettingsScreenState(env, {
        apiTest: heldTest().apiTest,
        revocation,
        clearToken: () => Promise.reject(new Error('keystore locked')),
      });
      failing.attach();
      await failing._logout();
      // A revocation is not awaited by _logout, so a request sent by mistake could arrive late;
      // the pause gives it time to show up.
      await new Promise((done) => setTimeout(done, 100));
      expect(server.requests).toEqual([]);
    });
  });

  it('stays signed in, and says so, when the token cannot be removed', async () => {
    const { env, navCalls, messages } = fakeEnv();
    const screen = new _SettingsScreenState(env, {
      apiTest: heldTest().apiTest,
      revocation: recordRevocation,
      clearToken: () => Promise.reject(new Error('keystore locked')),
    });
    screen.attach();
    await screen._logout();
    expect(navCalls).toEqual([]);
    // The fake environment returns a text key in brackets, so this is the error_generic text.
    expect(messages.map((m) => m.text)).toEqual(['[error_generic]']);
  });
});
