/*
 * Checks the page chosen at launch from what the secure store holds: the admin session first, then
 * the citizen token, then the language choice. Each launch builds new services over a given store,
 * so launching twice over one store acts as a restart of the app.
 */
import type { Navigator } from '@/core/navigation/navigator';
import { MemorySecureStore } from '@/testing/memory_secure_store';
import { testServices } from '@/testing/test_services';
import { _SplashScreenState } from '../splash_screen_state';

type Stored = { session?: string; adminToken?: string; token?: string };

function fakeNav() {
  const went: string[] = [];
  // `restart` is recorded with a prefix, so it cannot pass for a plain `go`.
  const nav: Navigator = {
    go: (path) => void went.push(path),
    restart: (path) => void went.push(`restart ${path}`),
    push: () => undefined,
    pop: () => undefined,
  };
  return { nav, went };
}

function storeOf(stored: Stored): MemorySecureStore {
  const store = new MemorySecureStore();
  // Compared with undefined rather than tested for truth, because an empty string is a stored
  // value of its own here: an empty citizen token still leads to '/home'. Values are set directly,
  // which keeps `writes` free for what the launch itself does.
  if (stored.session !== undefined) store.values.set('admin_session', stored.session);
  if (stored.adminToken !== undefined) store.values.set('admin_token', stored.adminToken);
  if (stored.token !== undefined) store.values.set('auth_token', stored.token);
  return store;
}

/** One launch: the app's services over `store` (their storage limit 100 ms), the start-up page shown. */
async function launch(store: MemorySecureStore) {
  const { nav, went } = fakeNav();
  const { services } = testServices({ store, storageLimitMs: 20 });
  const screen = new _SplashScreenState({ nav, services }, { startDelayMs: 1 });
  screen.attach();
  await screen.decision;
  return went;
}

describe('start-up decision', () => {
  test.each<[string, Stored, string]>([
    ['both an admin session and a citizen token', { session: '1', adminToken: 'adm', token: 'cit' }, '/admin'],
    ['a citizen token', { token: 'cit' }, '/home'],
    ['an empty citizen token', { token: '' }, '/home'],
    ['nothing', {}, '/language'],
    ['a session mark that is not "1"', { session: 'true', adminToken: 'adm' }, '/language'],
  ])('%s lands on %s', async (_name, stored, expected) => {
    // A list with one entry also rules out a second navigation.
    expect(await launch(storeOf(stored))).toEqual([expected]);
  });

  test('a marked session without a usable admin token clears the mark and opens the admin login; the next launch takes the citizen branch', async () => {
    const store = storeOf({ session: '1', adminToken: '', token: 'cit' });
    expect(await launch(store)).toEqual(['/admin-login']);
    expect(store.writes).toEqual(['delete admin_session']);
    // With the mark deleted, the admin branch no longer applies and the token 'cit' decides.
    expect(await launch(store)).toEqual(['/home']);
  });

  test('a storage slower than its limit counts as nothing stored', async () => {
    const store = storeOf({ token: 'cit', session: '1' });
    // A read takes 200 ms against the 20 ms limit set in `launch`, so neither value arrives in
    // time.
    store.delayMs = 200;
    expect(await launch(store)).toEqual(['/language']);
  });

  test('an error is logged and leads to the language choice', async () => {
    const log = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = storeOf({ session: '1' });
    // The mark '1' is needed for this: it makes the launch go on to read the admin token, the read
    // that fails.
    store.failOn = 'admin_token';
    expect(await launch(store)).toEqual(['/language']);
    expect(log).toHaveBeenCalledWith('Bootstrap error: Error: storage unavailable for admin_token');
    log.mockRestore();
  });

  test('leaving the page before the decision ends navigates nowhere', async () => {
    const { nav, went } = fakeNav();
    const { services } = testServices({ store: storeOf({ token: 'cit' }) });
    const screen = new _SplashScreenState({ nav, services }, { startDelayMs: 20 });
    screen.attach();
    // The 20 ms start delay is still running at this point. `decision` must settle all the same,
    // and the stored token would otherwise have led to '/home'.
    screen.detach();
    await screen.decision;
    expect(went).toEqual([]);
  });
});
