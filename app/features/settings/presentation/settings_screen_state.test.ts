/*
 * Tests the settings page's state over session services that talk to a local server, with a
 * connection test the cases can hold open and end by hand. settings() restores the session from
 * what the secure store holds at that moment, so a case fills the store first. The server records
 * requests but never replies, which shows that sign-out sends its call without depending on an
 * answer.
 */
import { fakeEnv, waitFor } from '@/testing/fake_env';
import { startLocalServer, type LocalServer } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import { MemorySecureStore } from '@/testing/memory_secure_store';
import { testServices } from '@/testing/test_services';
import { _SettingsScreenState } from './settings_screen_state';

/**
 * Makes a connection test that stays pending until finish is called, and counts its runs. finish
 * works only after testConnection has been called, since that call creates the resolver.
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
    // Wrapped in a function so that the variable is read at call time; when this object is built
    // it is still unassigned.
    finish: (report: string) => finish(report),
    runs: () => runs,
  };
}

describe('_SettingsScreenState', () => {
  withNodeFetch();
  let server: LocalServer;
  let store: MemorySecureStore;
  // The server never answers: sign-out's call gives up after its limit (500 ms), unseen.
  beforeAll(async () => {
    server = await startLocalServer(() => 'silent');
  });
  afterAll(async () => {
    // Longer than the 500 ms limit, so a sign-out call still open from the last case has given up
    // before the server closes.
    await new Promise((done) => setTimeout(done, 600));
    await server.close();
  });
  beforeEach(() => {
    server.requests.length = 0;
    store = new MemorySecureStore();
  });

  /** The page over the app's services, the stored sessions read as at start-up. */
  async function settings(apiTest = heldTest().apiTest) {
    const { services } = testServices({ baseUrl: server.baseUrl, store });
    await services.session.restore();
    const fake = fakeEnv('fr', { ...services, apiTest: apiTest as typeof services.apiTest });
    const screen = new _SettingsScreenState(fake.env);
    screen.attach();
    return { screen, ...fake };
  }

  it('runs one connection test at a time and opens its report when it ends', async () => {
    const test = heldTest();
    const { screen } = await settings(test.apiTest);
    // Not awaited: the test ends when finish is called below, so waiting here would block the
    // case.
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
    const test = heldTest();
    const { screen } = await settings(test.apiTest);
    const running = screen._testApiConnection();
    // Detached while the test is still pending, so the report arrives with mounted false and is
    // left out of the state.
    screen.detach();
    test.finish('late');
    await running;
    expect(screen.state.report).toBeNull();
  });

  it('signs out at once by removing only the citizen token, the login page standing alone; the server is told without being waited for', async () => {
    store.values.set('auth_token', 'citizen-tok');
    store.values.set('admin_token', 'admin-tok');
    store.values.set('admin_session', '1');
    const { screen, navCalls, messages, env } = await settings();
    const started = Date.now();
    await screen._logout();
    expect(Date.now() - started).toBeLessThan(400); // the silent server was not waited for
    // The two admin entries must remain, so a sign-out that cleared the whole store would fail
    // here.
    expect([...store.values.entries()]).toEqual([
      ['admin_token', 'admin-tok'],
      ['admin_session', '1'],
    ]);
    expect(env.services.session.state).toMatchObject({ citizen: null, admin: { token: 'admin-tok' } });
    expect(navCalls).toEqual([{ op: 'restart', path: '/login' }]);
    await waitFor(() => server.requests.length === 1, 'the sign-out call');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/logout' });
    expect(server.requests[0].headers.authorization).toBe('Bearer citizen-tok');
    expect(messages).toEqual([]);
  });

  it('still removes the token but does not navigate when the page is gone by then', async () => {
    store.values.set('auth_token', 'citizen');
    const { screen, navCalls } = await settings();
    // Runs up to its first await, so the detach below falls between the start of the removal and
    // the check of mounted.
    const out = screen._logout();
    screen.detach();
    await out;
    expect(store.values.has('auth_token')).toBe(false);
    expect(navCalls).toEqual([]);
    await waitFor(() => server.requests.length === 1, 'the sign-out call');
  });

  it('stays signed in, says so, and tells the server nothing, when the token cannot be removed', async () => {
    store.values.set('auth_token', 'citizen-tok');
    const { screen, navCalls, messages, env } = await settings();
    // Set after settings(), so the session is already restored and the failure strikes the
    // removal.
    store.failWith = new Error('keystore locked');
    await screen._logout();
    expect(navCalls).toEqual([]);
    expect(messages.map((m) => m.text)).toEqual(['[error_generic]']);
    expect(env.services.session.state.citizen).toEqual({ token: 'citizen-tok' });
    // An absent request cannot be waited for, so the case allows 100 ms in which an unwanted one
    // would show up.
    await new Promise((done) => setTimeout(done, 100));
    expect(server.requests).toEqual([]);
  });

  it('tells the server nothing without a session', async () => {
    const { screen, navCalls } = await settings();
    await screen._logout();
    expect(navCalls).toEqual([{ op: 'restart', path: '/login' }]);
    await new Promise((done) => setTimeout(done, 100));
    expect(server.requests).toEqual([]);
  });
});
