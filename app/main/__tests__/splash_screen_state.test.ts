/*
 * Runs the start-up screen state against an in-memory storage and a navigator that records the
 * paths given to `go`, then checks where each stored combination lands. `launch` builds a fresh
 * screen, attaches it and waits for `decision` before it hands back the recorded paths. Two
 * launches can share one stored object, so what the first clears is gone for the second.
 */
import type { Navigator } from '@/core/navigation/navigator';
import { _SplashScreenState } from '../splash_screen_state';

type Stored = { session?: string | null; adminToken?: string | null; token?: string | null };

function fakeNav() {
  const went: string[] = [];
  const nav: Navigator = { go: (path) => void went.push(path), push: () => undefined, pop: () => undefined };
  return { nav, went };
}

/**
 * Stays pending for good, so a test that uses it can finish only because the screen stops waiting
 * by itself, here after `storageLimitMs`.
 */
const never = <T>() => new Promise<T>(() => undefined);

function storageOf(stored: Stored, cleared: string[] = []) {
  return {
    hasAdminSession: async () => stored.session === '1',
    readAdminToken: async () => stored.adminToken ?? null,
    clearAdminSession: async () => {
      cleared.push('admin_session');
      // Changes the caller's object rather than a copy. In the two-launch test '1' becomes null,
      // so the second launch gets false from `hasAdminSession` and the token 'cit' leads to /home.
      stored.session = null;
    },
    readToken: async () => stored.token ?? null,
  };
}

async function launch(storage: ReturnType<typeof storageOf>) {
  const { nav, went } = fakeNav();
  const screen = new _SplashScreenState({ nav }, { storage, startDelayMs: 1, storageLimitMs: 20 });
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
    // Comparing the whole list also proves that the launch navigated exactly once.
    expect(await launch(storageOf(stored))).toEqual([expected]);
  });

  test('a marked session without a usable admin token clears the mark and opens the admin login; the next launch takes the citizen branch', async () => {
    const stored: Stored = { session: '1', adminToken: '', token: 'cit' };
    const cleared: string[] = [];
    expect(await launch(storageOf(stored, cleared))).toEqual(['/admin-login']);
    expect(cleared).toEqual(['admin_session']);
    expect(await launch(storageOf(stored, cleared))).toEqual(['/home']);
  });

  test('a storage that never answers counts as nothing stored', async () => {
    const storage = { ...storageOf({}), hasAdminSession: () => never<boolean>(), readToken: () => never<string | null>() };
    expect(await launch(storage)).toEqual(['/language']);
  });

  test('an error is logged and leads to the language choice', async () => {
    const log = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const storage = {
      ...storageOf({}),
      readToken: async () => {
        throw new Error('keystore unavailable');
      },
    };
    expect(await launch(storage)).toEqual(['/language']);
    expect(log).toHaveBeenCalledWith('Bootstrap error: Error: keystore unavailable');
    log.mockRestore();
  });

  test('leaving the page before the decision ends navigates nowhere', async () => {
    const { nav, went } = fakeNav();
    // The delay of 20 ms leaves room to detach first; with the token 'cit' the screen would
    // otherwise go to /home. `decision` must still settle after the detach, or the await below
    // would hang.
    const screen = new _SplashScreenState({ nav }, { storage: storageOf({ token: 'cit' }), startDelayMs: 20 });
    screen.attach();
    screen.detach();
    await screen.decision;
    expect(went).toEqual([]);
  });
});
