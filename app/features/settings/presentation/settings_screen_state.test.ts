import { TokenStorage } from '@/core/storage/token_storage';
import { fakeEnv } from '@/testing/fake_env';
import { _SettingsScreenState } from './settings_screen_state';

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

describe('_SettingsScreenState', () => {
  const memory = new Map<string, string>();
  beforeEach(() => {
    memory.clear();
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
    const screen = new _SettingsScreenState(env, { apiTest: heldTest().apiTest });
    screen.attach();
    await screen._logout();
    expect([...memory.entries()]).toEqual([
      ['admin_token', 'admin'],
      ['admin_session', '1'],
    ]);
    expect(navCalls).toEqual([{ op: 'go', path: '/login', extra: undefined }]);
  });

  it('still removes the token but does not navigate when the page is gone by then', async () => {
    memory.set('auth_token', 'citizen');
    const { env, navCalls } = fakeEnv();
    const screen = new _SettingsScreenState(env, { apiTest: heldTest().apiTest });
    screen.attach();
    const out = screen._logout();
    screen.detach();
    await out;
    expect(memory.has('auth_token')).toBe(false);
    expect(navCalls).toEqual([]);
  });

  it('stays signed in, and says so, when the token cannot be removed', async () => {
    const { env, navCalls, messages } = fakeEnv();
    const screen = new _SettingsScreenState(env, { apiTest: heldTest().apiTest, clearToken: () => Promise.reject(new Error('keystore locked')) });
    screen.attach();
    await screen._logout();
    expect(navCalls).toEqual([]);
    expect(messages.map((m) => m.text)).toEqual(['[error_generic]']);
  });
});
