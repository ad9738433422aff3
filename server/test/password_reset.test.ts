/*
 * Takes a forgotten password through the HTTP API, once for each dialect: ask for a code, read it
 * back from the mail outbox, send it with a new password, then judge the outcome by status codes
 * and by which password still logs in. One server, with its clock, logs, outbox and database, is
 * shared by a dialect's whole group. Each test therefore adds its own citizen and waits for mail
 * by that citizen's address, and a test that moves the clock has to move it back.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer, type Account } from './support/harness.ts';
import { outboxMessages, waitForCode } from './support/outbox.ts';
import { openedAgent } from './support/api_client.ts';

for (const dialect of dialects()) {
  describe(`password recovery (${dialect})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTestServer(dialect);
    });
    after(() => s.close());

    // A function, because s is assigned only once the before hook has run; reading it while the
    // tests are being declared would fail.
    const outbox = () => s.settings.outboxDir;
    // The confirmation defaults to the password, so three arguments give a matching pair and the
    // fourth is passed just to provoke a mismatch.
    const reset = (account: Account, code: string, password = 'nouveau-mdp', confirmation = password) =>
      s.api.post<{ message: string }>('mobile/reset-password', {
        email: account.email,
        otp_code: code,
        new_password: password,
        new_password_confirmation: confirmation,
      });
    const login = (account: Account, password: string) => s.api.post('mobile/login', { identifier: account.username, password });
    // Adds one and wraps, so the result differs from the real code yet keeps six digits: 000041
    // gives 000042, and 999999 gives 000000 through the modulo and the padding.
    const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    test('the answer is the same for a known and an unknown address; only the known one gets mail', async () => {
      const account = await s.addCitizen();
      // The outbox is shared, so a difference is counted rather than a total. Inside this test the
      // name hides the imported before hook.
      const before = outboxMessages(outbox()).length;
      const known = await s.api.post('mobile/forgot-password', { email: account.email });
      const unknown = await s.api.post('mobile/forgot-password', { email: 'personne@commune.test' });
      const notAnAddress = await s.api.post('mobile/forgot-password', { email: 'personne' });
      for (const answer of [unknown, notAnAddress]) {
        assert.equal(answer.status, known.status);
        assert.deepEqual(answer.body, known.body);
      }
      // Without this, three identical errors would satisfy the comparisons above.
      assert.equal(known.status, 200);
      // Waiting for the known citizen's mail keeps the count below from being taken while that
      // mail is still on its way.
      const code = await waitForCode(outbox(), account.email, 1);
      assert.match(code, /^\d{6}$/);
      // No mail is started for an address without an account: that is decided before the answer.
      assert.equal(outboxMessages(outbox()).length, before + 1);
    });

    test('the code sets a new password once; old sessions end', async () => {
      const account = await s.addCitizen();
      const oldToken = await s.citizenToken(account);
      // Upper case here, while the mail is awaited under the address as registered: the account
      // must be found whatever the case.
      await s.api.post('mobile/forgot-password', { email: account.email.toUpperCase() });
      const code = await waitForCode(outbox(), account.email, 1);

      // Spaces around the code must not make it wrong.
      const done = await reset(account, ` ${code} `);
      assert.equal(done.status, 200);
      assert.equal((await login(account, 'nouveau-mdp')).status, 200);
      assert.equal((await login(account, account.password)).status, 401);
      assert.equal((await s.api.get('mobile/profile', { token: oldToken })).status, 401);

      // A third password, so that the login below can tell a refused second use from one that took
      // effect.
      const again = await reset(account, code, 'encore-autre');
      assert.equal(again.status, 422);
      assert.equal((await login(account, 'encore-autre')).status, 401);
    });

    test('a code expires after 10 minutes', async () => {
      const account = await s.addCitizen();
      await s.api.post('mobile/forgot-password', { email: account.email });
      const code = await waitForCode(outbox(), account.email, 1);
      // 600,001 ms, one past the limit.
      s.advanceClock(10 * 60_000 + 1);
      try {
        assert.equal((await reset(account, code)).status, 422);
      } finally {
        // The other tests share this clock, so it goes back even when the assertion throws;
        // otherwise they would run ten minutes ahead.
        s.advanceClock(-(10 * 60_000 + 1));
      }
      assert.equal((await login(account, account.password)).status, 200);
    });

    test('five wrong tries burn the code; four do not', async () => {
      const account = await s.addCitizen();
      await s.api.post('mobile/forgot-password', { email: account.email });
      const code = await waitForCode(outbox(), account.email, 1);
      for (let i = 0; i < 4; i += 1) assert.equal((await reset(account, wrongCode(code))).status, 422);
      assert.equal((await reset(account, code, 'apres-quatre')).status, 200);

      await s.api.post('mobile/forgot-password', { email: account.email });
      // The first mail is still in the outbox, so the count of 2 goes with the second request.
      const second = await waitForCode(outbox(), account.email, 2);
      for (let i = 0; i < 5; i += 1) assert.equal((await reset(account, wrongCode(second))).status, 422);
      // The right code now gets the same 422 as the wrong ones, and the login below shows that the
      // password from the first half still stands.
      assert.equal((await reset(account, second, 'trop-tard')).status, 422);
      assert.equal((await login(account, 'apres-quatre')).status, 200);
    });

    test('30 wrong guesses at once: only 5 are compared and the code is burnt', async () => {
      const account = await s.addCitizen();
      await s.api.post('mobile/forgot-password', { email: account.email });
      const code = await waitForCode(outbox(), account.email, 1);
      // Sized to the 30 guesses, which all go through this agent so that they can overlap at the
      // server.
      const agent = await openedAgent(s.origin, 30);
      const guesses = await Promise.all(
        Array.from({ length: 30 }, () =>
          s.api.post(
            'mobile/reset-password',
            {
              email: account.email,
              otp_code: wrongCode(code),
              new_password: 'abcdef',
              new_password_confirmation: 'abcdef',
            },
            { agent },
          ),
        ),
      );
      agent.destroy();
      assert.ok(guesses.every((answer) => answer.status === 422));
      // A 422 looks the same for a guess that was compared and one refused unread, so the stored
      // counter has to tell them apart. The lookup throws when there is no row, so a burnt code
      // must keep its row.
      const row = await s.database.db
        .selectFrom('reset_codes')
        .select('attempts')
        .where('citizen_id', '=', account.id)
        .executeTakeFirstOrThrow();
      // A limit tested apart from the increment could let overlapping guesses push this above 5.
      assert.equal(row.attempts, 5);
      assert.equal((await reset(account, code)).status, 422);
    });

    test('a new request replaces the earlier code', async () => {
      const account = await s.addCitizen();
      await s.api.post('mobile/forgot-password', { email: account.email });
      const first = await waitForCode(outbox(), account.email, 1);
      await s.api.post('mobile/forgot-password', { email: account.email });
      const second = await waitForCode(outbox(), account.email, 2);
      // Two six-digit codes can coincide by chance, and the first would then work, so its refusal
      // is checked only when they differ.
      if (first !== second) assert.equal((await reset(account, first)).status, 422);
      assert.equal((await reset(account, second)).status, 200);
    });

    test('concurrent resets with the right code: exactly one wins', async () => {
      const account = await s.addCitizen();
      await s.api.post('mobile/forgot-password', { email: account.email });
      const code = await waitForCode(outbox(), account.email, 1);
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => reset(account, code, `course-${i}-mdp`)));
      // The index is attached before filtering, which would lose it: if only request 3 gets 200,
      // this holds [[200, 3]] and course-3-mdp must log in.
      const winners = answers.map((a, i) => [a.status, i] as const).filter(([status]) => status === 200);
      assert.equal(winners.length, 1);
      assert.equal((await login(account, `course-${winners[0][1]}-mdp`)).status, 200);
    });

    test('password rules: at least 6 characters and a matching confirmation; a refusal keeps the code', async () => {
      const account = await s.addCitizen();
      await s.api.post('mobile/forgot-password', { email: account.email });
      const code = await waitForCode(outbox(), account.email, 1);
      // Five characters with a matching confirmation, so length alone is at fault; the next call
      // has the length and fails on the mismatch alone. The third succeeds with the same code at
      // exactly six characters.
      assert.equal((await reset(account, code, '12345')).status, 422);
      assert.equal((await reset(account, code, '123456', '654321')).status, 422);
      assert.equal((await reset(account, code, '123456')).status, 200);
      assert.equal((await login(account, '123456')).status, 200);
    });

    test('an unknown address and a code that was never sent are refused alike', async () => {
      const account = await s.addCitizen();
      const unknown = await s.api.post('mobile/reset-password', {
        email: 'inconnu@commune.test',
        otp_code: '123456',
        new_password: 'abcdef',
        new_password_confirmation: 'abcdef',
      });
      // This account exists but never asked for a code. Equal bodies keep the answer from
      // revealing which addresses are registered.
      const noCode = await reset(account, '123456', 'abcdef');
      assert.equal(unknown.status, 422);
      assert.deepEqual(unknown.body, noCode.body);
    });

    test('the logs hold no password, token or reset code', async () => {
      const account = await s.addCitizen();
      const token = await s.citizenToken(account);
      await s.api.post('mobile/forgot-password', { email: account.email });
      const code = await waitForCode(outbox(), account.email, 1);
      await reset(account, code, 'mdp-des-logs');
      const adminToken = await s.adminToken();
      await s.api.get('admin/citizens', { token: adminToken });
      const logs = s.logs();
      // Shows that the logs were really captured; the absence checks below would pass on an empty
      // text.
      assert.match(logs, /mail written to the outbox/);
      for (const secret of [account.password, token, 'mdp-des-logs', adminToken, s.admin.password]) {
        assert.ok(!logs.includes(secret), `the logs contain ${secret}`);
      }
      // Six digits turn up by chance inside the log's timestamps and durations: only the code standing alone counts.
      assert.doesNotMatch(logs, new RegExp(`(?<![\\d.])${code}(?!\\d)`), `the logs contain the code ${code}`);
      // the reset code is kept only as a salted hash
      const rows = await s.database.db.selectFrom('reset_codes').select('code_hash').execute();
      // (six digits may turn up by chance inside the hex digits: the code standing alone counts)
      for (const row of rows) {
        assert.match(row.code_hash, /^[0-9a-f]+:[0-9a-f]{64}$/);
        assert.doesNotMatch(row.code_hash, new RegExp(`(?<![0-9a-f])${code}(?![0-9a-f])`));
      }
    });
  });
}
