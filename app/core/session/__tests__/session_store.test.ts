/*
 * Checks the session store against an in-memory secure store, from reading the saved keys at start
 * to sign-in, sign-out and expiry. Each test builds its own store, usually restores it first, then
 * compares three things: the state, the entries left in memory and the tokens passed to `revoke`.
 * The citizen's and the administrator's sessions are followed separately, because ending or taking
 * one must leave the other alone.
 */
import { StorageError } from '@/core/api/failure';
import { TokenStorage } from '@/core/storage/token_storage';
import { MemorySecureStore } from '@/testing/memory_secure_store';
import { CitizenProfile } from '../citizen_profile';
import { SessionStore, type SessionKind } from '../session_store';

const PROFILE = new CitizenProfile('Amal', 'amal', 'amal@example.tn');

function storeOver(entries: Record<string, string> = {}) {
  const memory = new MemorySecureStore();
  // Entries go straight into the map, as if an earlier run had saved them.
  for (const [key, value] of Object.entries(entries)) memory.values.set(key, value);
  const revoked: [SessionKind, string][] = [];
  const session = new SessionStore(new TokenStorage(memory), {
    storageLimitMs: 50,
    // Records the calls in order, so a test can also prove that none was made.
    revoke: async (kind, token) => void revoked.push([kind, token]),
  });
  return { memory, session, revoked };
}

describe('SessionStore', () => {
  // Each row gives the stored keys, what `restore` reports and the resulting state. Both are
  // matched partially, so a row checks only the fields it names: the empty citizen token row says
  // nothing of the administrator. That row also fixes that an empty citizen token still counts as
  // a session.
  it.each<[string, Record<string, string>, object, object]>([
    ['nothing', {}, { adminMarked: false, admin: false, citizen: false }, { citizen: null, admin: null }],
    ['an empty citizen token', { auth_token: '' }, { citizen: true }, { citizen: { token: '' } }],
    [
      'both sessions',
      { auth_token: 'c', admin_token: 'a', admin_session: '1' },
      { adminMarked: true, admin: true, citizen: true },
      { citizen: { token: 'c' }, admin: { token: 'a' } },
    ],
    [
      'a mark that is not "1"',
      { admin_token: 'a', admin_session: 'true' },
      { adminMarked: false, admin: false },
      { admin: null },
    ],
  ])('restores %s from the keys of today', async (_case, entries, found, state) => {
    const { session } = storeOver(entries);
    await expect(session.restore()).resolves.toMatchObject(found);
    expect(session.state).toMatchObject({ restored: true, ...state });
  });

  it('removes a mark without a usable administrator token, and reads once', async () => {
    const { session, memory } = storeOver({ admin_session: '1', admin_token: '' });
    await expect(session.restore()).resolves.toMatchObject({ adminMarked: true, admin: false });
    expect(memory.values.has('admin_session')).toBe(false);
    // Compares the promises themselves: a repeated call must return the same one.
    expect(session.restore()).toBe(session.restore());
  });

  it('counts a storage slower than the limit as nothing stored, and a failing one as no session', async () => {
    const slow = storeOver({ auth_token: 'c' });
    // 200 ms against the 50 ms limit set in `storeOver`: the stored token "c" is given up.
    slow.memory.delayMs = 200;
    await expect(slow.session.restore()).resolves.toMatchObject({ citizen: false });
    const failing = storeOver({ auth_token: 'c' });
    failing.memory.failOn = 'admin_token';
    failing.memory.values.set('admin_session', '1');
    await expect(failing.session.restore()).rejects.toThrow('storage unavailable');
    // Even after a rejected restore the state is marked restored, with the readable citizen token
    // left out too.
    expect(failing.session.state).toMatchObject({ restored: true, citizen: null, admin: null });
  });

  it('writes the sessions under their keys, signs out each alone and tells the backend the ended token', async () => {
    const { session, memory, revoked } = storeOver();
    await session.restore();
    await session.signInCitizen('cit', PROFILE);
    await session.signInAdmin('adm');
    expect(Object.fromEntries(memory.values)).toEqual({ auth_token: 'cit', admin_token: 'adm', admin_session: '1' });
    expect(session.state.citizen).toEqual({ token: 'cit', profile: PROFILE });

    await session.signOutAdmin();
    // The mark goes before the token: if only the first delete happened, the token left without
    // its mark would not restore a session.
    expect(memory.writes.slice(-2)).toEqual(['delete admin_session', 'delete admin_token']);
    expect(session.state).toMatchObject({
      admin: null,
      citizen: { token: 'cit' },
      ended: { kind: 'admin', reason: 'signedOut' },
    });
    await session.signOutCitizen();
    expect(memory.values.size).toBe(0);
    expect(revoked).toEqual([
      ['admin', 'adm'],
      ['citizen', 'cit'],
    ]);
  });

  it('keeps the session open when the storage fails a sign-out, and names the storage', async () => {
    const { session, memory, revoked } = storeOver({ auth_token: 'cit' });
    await session.restore();
    // Set after the restore, so that only the sign-out meets the failure.
    memory.failWith = new Error('keystore locked');
    const failure = await session.signOutCitizen().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageError);
    expect(String(failure)).toBe('Error: keystore locked');
    expect(session.state.citizen).toEqual({ token: 'cit' });
    // The token is still in use here, so the backend must not be told that it ended.
    expect(revoked).toEqual([]);
  });

  it('ends a refused session only while the refused token is still its own', async () => {
    const { session, memory } = storeOver({ auth_token: 'old' });
    await session.restore();
    await session.signInCitizen('new', PROFILE);
    // A late refusal of "old" arrives after "new" has replaced it, and must not end the new
    // session.
    await session.expire('citizen', 'old');
    expect(session.state.citizen?.token).toBe('new');

    await session.expire('citizen', 'new');
    expect(session.state).toMatchObject({ citizen: null, ended: { kind: 'citizen', reason: 'expired' } });
    expect(memory.values.has('auth_token')).toBe(false);
    // Asking for the other kind returns null and leaves the end in place; the right kind takes it
    // once.
    expect(session.takeEnd('admin')).toBeNull();
    expect(session.takeEnd('citizen')).toEqual({ kind: 'citizen', reason: 'expired' });
    expect(session.takeEnd('citizen')).toBeNull();
  });

  it('keeps a path asked for without a session until the next sign-in takes it', () => {
    const { session } = storeOver();
    session.keepPendingPath('citizen', '/permis-eau');
    expect(session.takePendingPath('admin')).toBeNull();
    expect(session.takePendingPath('citizen')).toBe('/permis-eau');
    expect(session.takePendingPath('citizen')).toBeNull();
  });
});
