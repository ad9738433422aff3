/*
 * Checks that the home screen's state, once attached, pushes a page kept for the citizen, and
 * pushes nothing for the home path or no path.
 */
import { fakeEnv, settle } from '@/testing/fake_env';
import { _HomeScreenState } from '../home_screen_state';

describe('_HomeScreenState', () => {
  it.each<[string, '/permis-eau' | '/home' | null, string[]]>([
    ['a signed-in page asked for before the sign-in opens over it, once', '/permis-eau', ['push /permis-eau']],
    ['the home page asked for opens nothing more', '/home', []],
    ['nothing asked for opens nothing', null, []],
  ])('%s', async (_case, asked, expected) => {
    const { env, navCalls } = fakeEnv();
    if (asked) env.services.session.keepPendingPath('citizen', asked);
    const screen = new _HomeScreenState(env);
    screen.attach();
    await settle();
    expect(navCalls.map((call) => `${call.op} ${call.path}`)).toEqual(expected);
    // A second state on the same env finds the kept path used up: the count stays 1 in the first
    // row and 0 in the others.
    new _HomeScreenState(env).attach();
    await settle();
    expect(navCalls).toHaveLength(expected.length);
  });
});
