/*
 * Exercises sign-in, token checks, expiry and sign-out over HTTP against a started test server,
 * once for each dialect the harness reports. The tests of one dialect share one server, one
 * database and one clock, so rows and tokens left by a test are still there for the next, and a
 * test that shifts the clock has to shift it back. Several tests get tokens from the server
 * helpers, call a guarded route and compare the status. Two go straight to the database, one to
 * plant accounts that cannot sign in and one to read what was stored.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { openedAgent } from './support/api_client.ts';

for (const dialect of dialects()) {
  describe(`sign-in and tokens (${dialect})`, () => {
    // Assigned in the before hook, so it can be read only inside hooks and tests: the describe
    // body itself runs while it is still undefined.
    let s: TestServer;
    before(async () => {
      s = await startTestServer(dialect);
    });
    after(() => s.close());

    test('a citizen signs in by user name or e-mail, without regard to case', async () => {
      // The last spelling is a literal and so depends on the account the harness seeds: another
      // user name there makes this round fail.
      for (const identifier of [s.citizen.username, s.citizen.email, s.citizen.email.toUpperCase(), 'AMINE']) {
        const answer = await s.api.post<{ token: string; citizen: Record<string, unknown> }>('mobile/login', {
          identifier,
          password: s.citizen.password,
        });
        assert.equal(answer.status, 200, identifier);
        // The strict comparison also fails on extra keys, so a password hash or a timestamp
        // slipping into the answer would be noticed.
        assert.deepEqual(answer.body.citizen, {
          id: s.citizen.id,
          name: s.citizen.name,
          username: s.citizen.username,
          email: s.citizen.email,
        });
      }
    });

    test('refusals: wrong password, unknown account, account without password, empty fields', async () => {
      const noPassword = await s.database.db
        .insertInto('citizens')
        .values({
          name: 'Sans mot de passe',
          username: 'nopass',
          username_norm: 'nopass',
          email: null,
          email_norm: null,
          password_hash: null,
          created_at: 0,
          updated_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Without this row the 'nopass' case below would still get 401, but as an unknown account.
      assert.ok(noPassword.id);
      // A stored value that is no argon2 hash (damaged, or of another scheme) matches no password.
      await s.database.db
        .insertInto('citizens')
        .values({
          name: 'Empreinte illisible',
          username: 'badhash',
          username_norm: 'badhash',
          email: null,
          email_norm: null,
          password_hash: '$argon2id$v=19$m=65536,t=3,p=4$damaged',
          created_at: 0,
          updated_at: 0,
        })
        .execute();
      // Input refused for its shape, such as a missing password or an identifier of blanks, gets
      // 422. Input of the right shape that signs nobody in gets 401, whether the account is
      // unknown, has no password or has another one.
      const cases: [unknown, number][] = [
        [{ identifier: s.citizen.username, password: `${s.citizen.password}x` }, 401],
        [{ identifier: 'nobody', password: s.citizen.password }, 401],
        [{ identifier: 'nopass', password: '' }, 422],
        [{ identifier: 'nopass', password: 'anything' }, 401],
        [{ identifier: 'badhash', password: 'anything' }, 401],
        [{ identifier: '   ', password: 'x' }, 422],
        [{ identifier: s.citizen.username }, 422],
      ];
      for (const [body, status] of cases) {
        const answer = await s.api.post<{ message: string }>('mobile/login', body);
        assert.equal(answer.status, status, JSON.stringify(body));
        assert.ok(answer.body.message.length > 0);
      }
    });

    test('passwords are kept as argon2id hashes and tokens only as hashes', async () => {
      const token = await s.citizenToken();
      const row = await s.database.db
        .selectFrom('citizens')
        .select('password_hash')
        .where('id', '=', s.citizen.id)
        .executeTakeFirstOrThrow();
      assert.match(row.password_hash!, /^\$argon2id\$/);
      const tokens = await s.database.db.selectFrom('tokens').selectAll().execute();
      // `every` is true for an empty list, so the next check would prove nothing without this one.
      assert.ok(tokens.length > 0);
      assert.ok(tokens.every((t) => t.token_hash !== token && /^[0-9a-f]{64}$/.test(t.token_hash)));
      // 16 bytes are 128 bits. In base64url that takes at least 22 characters (22 × 6 = 132 bits),
      // the length asked of the administrator token further down.
      assert.ok(Buffer.from(token, 'base64url').length >= 16);
    });

    test('citizen and administrator tokens never stand in for each other', async () => {
      const citizenToken = await s.citizenToken();
      const adminToken = await s.adminToken();
      assert.notEqual(citizenToken, adminToken);
      assert.equal((await s.api.get('admin/citizens', { token: citizenToken })).status, 401);
      assert.equal((await s.api.get('admin/services/complaints', { token: citizenToken })).status, 401);
      assert.equal((await s.api.get('mobile/profile', { token: adminToken })).status, 401);
      // The same two tokens work on their own side, so the refusals above come from the kind of
      // token and not from a dead one.
      assert.equal((await s.api.get('mobile/profile', { token: citizenToken })).status, 200);
      assert.equal((await s.api.get('admin/citizens', { token: adminToken })).status, 200);
    });

    test('calls without a token, or with a malformed or unknown one, are refused', async () => {
      // The DELETE names the real account: if the route acted before checking the token, the
      // profile call at the end would fail.
      const guarded: [string, string][] = [
        ['GET', 'mobile/profile'],
        ['GET', 'mobile/permis-de-batir/search?cin=1&numdossier=2'],
        ['GET', 'admin/services/building'],
        ['GET', 'admin/services/water'],
        ['GET', 'admin/services/electricity'],
        ['GET', 'admin/services/complaints'],
        ['GET', 'admin/citizens'],
        ['DELETE', `admin/citizens/${s.citizen.id}`],
        ['GET', 'admin/complaints/1/photo'],
      ];
      for (const [method, path] of guarded) {
        // In turn: no header, a scheme without a value, another scheme, a token of 43 characters
        // that was never issued, and a value with a space in it.
        for (const authorization of [undefined, 'Bearer', 'Basic abc', `Bearer ${'A'.repeat(43)}`, 'Bearer a b']) {
          const answer = await s.api.request<{ message: string }>(method, path, {
            headers: authorization ? { authorization } : {},
          });
          assert.equal(answer.status, 401, `${method} ${path} with ${authorization}`);
          assert.ok(answer.body.message);
        }
      }
      // the account survived the DELETE attempts
      assert.equal((await s.api.get('mobile/profile', { token: await s.citizenToken() })).status, 200);
    });

    test('a token stops working when it expires', async () => {
      const token = await s.citizenToken();
      const adminToken = await s.adminToken();
      // One second past the lifetime, so the result does not hang on whether the exact limit still
      // counts as valid.
      s.advanceClock(s.settings.tokenTtlMs + 1000);
      try {
        assert.equal((await s.api.get('mobile/profile', { token })).status, 401);
        assert.equal((await s.api.get('admin/citizens', { token: adminToken })).status, 401);
        // A token issued after the shift is accepted, which ties the refusals to age and not to
        // the moved clock.
        assert.equal((await s.api.get('mobile/profile', { token: await s.citizenToken() })).status, 200);
      } finally {
        // Undone even when an assertion fails, because the later tests run on the same clock.
        s.advanceClock(-(s.settings.tokenTtlMs + 1000));
      }
    });

    test('administrator sign-in: right and wrong credentials', async () => {
      // The address goes out in upper case with a blank on either side, so sign-in has to ignore
      // both.
      const ok = await s.api.post<{ token: string }>('admin/login', {
        email: ` ${s.admin.email.toUpperCase()} `,
        password: s.admin.password,
      });
      assert.equal(ok.status, 200);
      assert.ok(ok.body.token.length >= 22);
      const wrong = await s.api.post('admin/login', { email: s.admin.email, password: 'nope-nope' });
      assert.equal(wrong.status, 401);
      // a citizen's credentials are not an administrator's
      const citizen = await s.api.post('admin/login', { email: s.citizen.email, password: s.citizen.password });
      assert.equal(citizen.status, 401);
      assert.equal((await s.api.post('admin/login', { email: '', password: 'x' })).status, 422);
    });

    test('sign-out ends the token sent, and only that one', async () => {
      const kinds = [
        { path: 'mobile/logout', signIn: () => s.citizenToken(), check: 'mobile/profile', other: () => s.adminToken() },
        { path: 'admin/logout', signIn: () => s.adminToken(), check: 'admin/citizens', other: () => s.citizenToken() },
      ];
      for (const { path, signIn, check, other } of kinds) {
        // Two calls of `signIn` must give two separate tokens. If the helper handed out one token
        // twice, `kept` would die together with `ended`.
        const [ended, kept, foreign] = [await signIn(), await signIn(), await other()];
        // a token of the other kind ends nothing
        assert.equal((await s.api.post(path, undefined, { token: foreign })).status, 401, path);
        const out = await s.api.post<{ message: string }>(path, undefined, { token: ended });
        assert.equal(out.status, 200, path);
        assert.ok(out.body.message.length > 0);
        assert.equal((await s.api.get(check, { token: ended })).status, 401, path);
        assert.equal((await s.api.get(check, { token: kept })).status, 200, path);
        // Sign-out needs a live token itself, so repeating it is refused just like a call without
        // any token.
        assert.equal((await s.api.post(path, undefined, { token: ended })).status, 401, path);
        assert.equal((await s.api.post(path)).status, 401, path);
      }
    });

    test('on one connection, every request has its own token checked, whatever came before it', async () => {
      const [first, second] = [await s.citizenToken(), await s.citizenToken()];
      const agent = await openedAgent(s.origin, 1);
      // Idle sockets are filed per host, hence the flattening. A socket in use is not among them,
      // so this is read only between requests.
      const connection = () => Object.values(agent.freeSockets).flat();
      const opened = connection();
      const profile = async (authorization: string) =>
        (await s.api.get('mobile/profile', { agent, headers: { authorization } })).status;
      try {
        // The order is the point: a refusal right after two acceptances, a return to the good
        // token, a switch to another one, then a token with one character too many. A verdict
        // remembered for the connection would give a wrong status at the third step.
        const steps: [string, number][] = [
          [`Bearer ${first}`, 200],
          [`Bearer ${first}`, 200],
          ['Bearer a b', 401],
          [`Bearer ${first}`, 200],
          [`Bearer ${second}`, 200],
          [`Bearer ${first}x`, 401],
        ];
        for (const [authorization, status] of steps) assert.equal(await profile(authorization), status, authorization);
        assert.equal((await s.api.post('mobile/logout', undefined, { token: first })).status, 200);
        // ended on another connection, refused on this one at once
        assert.equal(await profile(`Bearer ${first}`), 401);
        assert.equal(await profile(`Bearer ${second}`), 200);
        // Guards the comparison that follows, since two empty lists would be equal as well.
        assert.equal(opened.length, 1);
        assert.deepEqual(connection(), opened, 'all on the connection opened first');
      } finally {
        // Closes the kept-alive socket even after a failed assertion, so it does not outlive the
        // test.
        agent.destroy();
      }
    });

    test('the API root and the health route answer 200', async () => {
      assert.equal((await s.api.get('')).status, 200);
      // The health route lies outside the API prefix, so it is fetched from the origin and not
      // through the API client.
      const health = await fetch(`${s.origin}/health`);
      assert.equal(health.status, 200);
    });
  });
}
