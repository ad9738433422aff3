/*
 * Checks tab selection and the order of a sign-out, with a secure store in memory and a local
 * server that never replies. `dashboard` restores the session from the store before it builds the
 * screen, and the tests then compare the store's recorded writes, the navigation calls and the
 * requests that reached the server.
 */
import { fakeEnv, settle, waitFor } from '@/testing/fake_env';
import { startLocalServer, type LocalServer } from '@/testing/reply_server';
import { withNodeFetch } from '@/testing/node_fetch';
import type { MemorySecureStore } from '@/testing/memory_secure_store';
import { adminSessionStore, testServices } from '@/testing/test_services';
import { ADMIN_TABS, _AdminDashboardScreenState } from './admin_dashboard_screen_state';

describe('_AdminDashboardScreenState', () => {
  withNodeFetch();
  let server: LocalServer;
  // The server never answers: each sign-out call gives up after its limit (500 ms), which the sign-out never waits for.
  beforeAll(async () => {
    server = await startLocalServer(() => 'silent');
  });
  afterAll(async () => {
    // Longer than the 500 ms limit, so the last unanswered call has given up before the server
    // closes.
    await settle(600);
    await server.close();
  });
  let store: MemorySecureStore;
  beforeEach(() => {
    store = adminSessionStore();
    // Both logins are present, so a test can show that ending one leaves the other.
    store.values.set('auth_token', 'citizen');
    server.requests.length = 0;
  });

  async function dashboard() {
    const { services } = testServices({ baseUrl: server.baseUrl, store });
    await services.session.restore();
    // Cleared after the restore, so the list holds only what the test itself causes.
    store.writes.length = 0;
    const fake = fakeEnv('fr', services);
    const screen = new _AdminDashboardScreenState(fake.env);
    screen.attach();
    return { screen, ...fake };
  }

  it('starts on the overview and titles the selected tab', async () => {
    const { screen } = await dashboard();
    // Each index must equal its position, because `selectedTab` uses the selected index to look
    // into this array.
    expect(ADMIN_TABS.map((tab) => [tab.index, tab.labelKey])).toEqual([
      [0, 'admin_dashboard'],
      [1, 'admin_files'],
      [2, 'admin_status'],
      [3, 'admin_documents'],
      [4, 'admin_users'],
    ]);
    expect(screen.selectedTab.labelKey).toBe('admin_dashboard');
    screen._select(3);
    expect(screen.selectedTab.labelKey).toBe('admin_documents');
  });

  it('signs out: marker, then token, then the citizen login; the citizen token stays', async () => {
    const { screen, navCalls, env } = await dashboard();
    const started = Date.now();
    await screen._logout();
    // 400 ms is below the call's 500 ms limit, so a sign-out that waited for the server would fail
    // here.
    expect(Date.now() - started).toBeLessThan(400); // the sign-out did not wait for the silent server
    expect(store.writes).toEqual(['delete admin_session', 'delete admin_token']);
    expect(store.values.get('auth_token')).toBe('citizen');
    expect(env.services.session.state).toMatchObject({ admin: null, citizen: { token: 'citizen' } });
    expect(navCalls).toEqual([{ op: 'restart', path: '/login' }]);
    // then, without being waited for, the server is told to end the administrator token
    await waitFor(() => server.requests.length === 1, 'the sign-out call');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/admin/logout' });
    expect(server.requests[0].headers.authorization).toBe('Bearer adm');
  });

  it('stays on the dashboard without a message when storage fails, and repeats everything on the next press', async () => {
    const { screen, navCalls, messages } = await dashboard();
    // Deleting the token fails after the marker is already gone, which leaves the sign-out half
    // done.
    store.failOn = 'admin_token';
    await screen._logout();
    expect(store.writes).toEqual(['delete admin_session']);
    expect(navCalls).toEqual([]);
    expect(messages).toEqual([]);
    store.failOn = null;
    await screen._logout();
    // The first entry is from the failed press. The second press starts again from the marker,
    // although it was already deleted, and then reaches the token.
    expect(store.writes).toEqual(['delete admin_session', 'delete admin_session', 'delete admin_token']);
    expect(navCalls).toHaveLength(1);
    // only the sign-out that removed the token told the server
    await waitFor(() => server.requests.length === 1, 'the sign-out call');
    // Leaves time for a late second call to arrive, which the wait above would not notice.
    await new Promise((done) => setTimeout(done, 100));
    expect(server.requests).toHaveLength(1);
  });
});
