/*
 * Exercises a citizen's own profile over HTTP, once for each dialect that dialects() returns:
 * reading and changing it, the normal form of names, uniqueness, field validation and the password
 * change. One server serves all tests of a dialect, so accounts pile up in its database; each test
 * therefore adds its own citizens and signs them in for a token. A refused change answers 422, and
 * where it matters a later read or sign-in shows what was really stored.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';

type Profile = { id: number; name: string; username: string; email: string | null };

for (const dialect of dialects()) {
  describe(`citizen profile (${dialect})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTestServer(dialect);
    });
    after(() => s.close());

    test('each citizen reads and changes only their own profile', async () => {
      const me = await s.addCitizen();
      const other = await s.addCitizen();
      const token = await s.citizenToken(me);
      const read = await s.api.get<Profile>('mobile/profile', { token });
      assert.deepEqual(read.body, { id: me.id, name: me.name, username: me.username, email: me.email });

      // Both texts are stored without their outer spaces, and an explicit null clears the e-mail.
      const saved = await s.api.put<Profile>(
        'mobile/profile',
        { name: '  Salma Haddad ', username: ` ${me.username}-2 `, email: null },
        { token },
      );
      assert.equal(saved.status, 200);
      assert.deepEqual(saved.body, { id: me.id, name: 'Salma Haddad', username: `${me.username}-2`, email: null });
      // A fresh read must equal the answer of the change, so an answer that only echoed the input
      // would not pass.
      assert.deepEqual((await s.api.get<Profile>('mobile/profile', { token })).body, saved.body);
      // The request names no account: the token alone decides whose row changes, so the other
      // citizen's name must be as before.
      const untouched = await s.api.get<Profile>('mobile/profile', { token: await s.citizenToken(other) });
      assert.equal(untouched.body.name, other.name);
    });

    test('names are stored composed (NFC): the decomposed spelling of a taken user name is taken too', async () => {
      const me = await s.addCitizen();
      // Held in composed form, with é as the single code point U+00E9. The id of `me` keeps the
      // name unique in the shared database.
      const other = await s.addCitizen({ username: `jos\u00e9${me.id}` });
      const token = await s.citizenToken(me);
      // Here each accent is a base letter followed by a combining mark. NFC joins them: e + U+0301
      // gives U+00E9, e + U+0300 gives U+00E8, alef U+0627 + U+0653 gives U+0622. The comparison
      // below is by code point, so text stored as sent would fail although it looks the same.
      const saved = await s.api.put<Profile>(
        'mobile/profile',
        { name: 'He\u0301le\u0300ne \u0627\u0653', username: `rene\u0301${me.id}`, email: `ame\u0301lie${me.id}@commune.test` },
        { token },
      );
      assert.equal(saved.status, 200, saved.text);
      assert.deepEqual(
        [saved.body.name, saved.body.username, saved.body.email],
        ['H\u00e9l\u00e8ne \u0622', `ren\u00e9${me.id}`, `am\u00e9lie${me.id}@commune.test`],
      );
      const login = await s.api.post('mobile/login', { identifier: `REN\u0045\u0301${me.id}`, password: me.password });
      assert.equal(login.status, 200, 'signed in with the decomposed spelling');
      const clash = await s.api.put('mobile/profile', { name: 'X', username: `jose\u0301${me.id}` }, { token });
      assert.equal(clash.status, 422, `${other.username}: ${clash.text}`);
    });

    test('a user name or e-mail held by another account is refused, in any case; one’s own is kept', async () => {
      const me = await s.addCitizen();
      const other = await s.addCitizen();
      const token = await s.citizenToken(me);
      // Each body takes one value from the other account and keeps the caller's own for the other
      // field, so the refusal can only come from the borrowed one. The e-mail also has outer
      // spaces, which must not hide the match.
      const cases = [
        { name: 'X', username: other.username.toUpperCase(), email: me.email },
        { name: 'X', username: me.username, email: ` ${other.email.toUpperCase()} ` },
      ];
      for (const body of cases) {
        const answer = await s.api.put<{ message: string }>('mobile/profile', body, { token });
        assert.equal(answer.status, 422);
        // Invalid fields answer 422 as well; the wording is what tells a value already taken from
        // a malformed one.
        assert.match(answer.body.message, /déjà utilisé/);
      }
      // The caller's own row matches this user name, so the uniqueness check has to leave that row
      // out.
      const same = await s.api.put<Profile>(
        'mobile/profile',
        { name: 'Moi', username: me.username.toUpperCase(), email: me.email },
        { token },
      );
      assert.equal(same.status, 200);
      assert.equal((await s.api.get<Profile>('mobile/profile', { token })).body.name, 'Moi');
    });

    test('invalid profile fields are refused and change nothing', async () => {
      const me = await s.addCitizen();
      const token = await s.citizenToken(me);
      // Blank after trimming, empty, a space inside, an @ in a user name (sign-in takes a user
      // name or an e-mail in one field), a malformed e-mail, one that is not text, a name of 256
      // characters, and a body without a name.
      const bad = [
        { name: '   ', username: me.username, email: me.email },
        { name: 'A', username: '', email: me.email },
        { name: 'A', username: 'deux mots', email: me.email },
        { name: 'A', username: 'a@b', email: me.email },
        { name: 'A', username: me.username, email: 'pas-une-adresse' },
        { name: 'A', username: me.username, email: 42 },
        { name: 'A'.repeat(256), username: me.username, email: me.email },
        { username: me.username },
      ];
      for (const body of bad) {
        const answer = await s.api.put<{ message: string }>('mobile/profile', body, { token });
        assert.equal(answer.status, 422, JSON.stringify(body));
      }
      // One read after the loop is enough: a name or an e-mail stored from one of these bodies
      // would show here.
      const read = await s.api.get<Profile>('mobile/profile', { token });
      assert.deepEqual(read.body, { id: me.id, name: me.name, username: me.username, email: me.email });
    });

    test('changing the password needs the current one; other sessions end, this one goes on', async () => {
      const me = await s.addCitizen();
      const token = await s.citizenToken(me);
      // A second session of the same account, opened before the change, so that its 401 below
      // comes from the change itself.
      const otherSession = await s.citizenToken(me);
      const change = (current: string, next: string, confirmation = next) =>
        s.api.put<{ message: string }>(
          'mobile/profile/password',
          { current_password: current, new_password: next, new_password_confirmation: confirmation },
          { token },
        );
      // The refusals come first, while me.password is still the current one. The second and third
      // give it correctly, so what is refused there is the new password: five characters, then a
      // confirmation that differs.
      assert.equal((await change('faux-mot-de-passe', 'nouveau1')).status, 422);
      assert.equal((await change(me.password, '12345')).status, 422);
      assert.equal((await change(me.password, 'nouveau1', 'nouveau2')).status, 422);
      assert.equal((await change(me.password, 'nouveau1')).status, 200);
      assert.equal((await s.api.get('mobile/profile', { token })).status, 200);
      assert.equal((await s.api.get('mobile/profile', { token: otherSession })).status, 401);
      assert.equal((await s.api.post('mobile/login', { identifier: me.email, password: 'nouveau1' })).status, 200);
      assert.equal((await s.api.post('mobile/login', { identifier: me.email, password: me.password })).status, 401);
    });
  });
}
