import { TokenStorage } from '@/core/storage/token_storage';
import { fakeEnv } from '@/testing/fake_env';
import { MemorySecureStore } from '@/testing/memory_secure_store';
import { ADMIN_TABS, _AdminDashboardScreenState } from './admin_dashboard_screen_state';

describe('_AdminDashboardScreenState', () => {
  let store: MemorySecureStore;
  const original = TokenStorage.store;
  beforeEach(() => {
    store = new MemorySecureStore();
    store.values.set('admin_token', 'adm');
    store.values.set('admin_session', '1');
    store.values.set('auth_token', 'citizen');
    TokenStorage.store = store;
  });
  afterAll(() => {
    TokenStorage.store = original;
  });

  function dashboard() {
    const fake = fakeEnv();
    const screen = new _AdminDashboardScreenState({ env: fake.env });
    screen.attach();
    return { screen, ...fake };
  }

  it('starts on the overview and titles the selected tab', () => {
    const { screen } = dashboard();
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
    const { screen, navCalls } = dashboard();
    await screen._logout();
    expect(store.writes).toEqual(['delete admin_session', 'delete admin_token']);
    expect(store.values.get('auth_token')).toBe('citizen');
    expect(navCalls).toEqual([{ op: 'go', path: '/login', extra: undefined }]);
  });

  it('stays on the dashboard without a message when storage fails, and repeats everything on the next press', async () => {
    const { screen, navCalls, messages } = dashboard();
    store.failOn = 'admin_token';
    await screen._logout();
    expect(store.writes).toEqual(['delete admin_session']);
    expect(navCalls).toEqual([]);
    expect(messages).toEqual([]);
    store.failOn = null;
    await screen._logout();
    expect(store.writes).toEqual(['delete admin_session', 'delete admin_session', 'delete admin_token']);
    expect(navCalls).toHaveLength(1);
  });
});
