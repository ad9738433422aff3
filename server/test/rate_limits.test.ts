/*
 * Checks the limits on requests from the settings down to the counters: how TRUST_PROXY is parsed,
 * which client address is counted, the limits per address and per account, the slowed sign-in, and
 * the counter stores themselves. Tests in one describe mostly share a server and so its counts;
 * they stay apart through new accounts, other source addresses or a clock moved past the window.
 * Most expected status lists are a limit traced hit by hit, so changing a limit in a before hook
 * changes them too. With PostgreSQL, two child processes also run on one database to show that the
 * counts are shared.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dialects, freshDatabaseUrl, startTestServer, type TestServer } from './support/harness.ts';
import { startChildServer } from './support/child_server.ts';
import { ApiClient, openedAgent } from './support/api_client.ts';
import { outboxMessages, waitForCode } from './support/outbox.ts';
import { complaintForm } from './support/fixtures.ts';
import { parseTrustProxy, SettingsError } from '../src/settings.ts';
import { MemoryCounters } from '../src/limits/memory_counters.ts';
import { DatabaseCounters, rowName } from '../src/limits/database_counters.ts';
import { BatchedCounters } from '../src/limits/batched_counters.ts';
import type { Settings } from '../src/settings.ts';

/** Five source addresses on loopback, used in turn. */
const SOURCES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
/**
 * Four requests in a row (i = 0 to 3) leave from four different addresses, so a count kept per
 * address would stand at 1 for each; only one kept per account can reach a limit of 3.
 */
const source = (i: number) => SOURCES[i % SOURCES.length];

test('TRUST_PROXY: a hop count or proxy addresses; "true" (every hop) and malformed lists are refused', () => {
  // Unset, empty, '0' and 'false' all mean that no proxy is trusted. A list is split at its commas
  // and each entry trimmed; the name 'loopback' is kept as it stands.
  const accepted: [string | undefined, false | number | string[]][] = [
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.10 ,loopback', ['10.0.0.0/8', '192.168.1.10', 'loopback']],
    ['::1, fd00::/8', ['::1', 'fd00::/8']],
  ];
  for (const [raw, expected] of accepted) assert.deepEqual(parseTrustProxy(raw), expected, String(raw));
  // Among these, /33 is more than the 32 bits of an IPv4 address, 300 is no octet, a host name is
  // not an address, 1.5 is no whole number of hops and ',' holds only empty entries. Each must
  // raise SettingsError rather than fall back to some value.
  for (const raw of ['true', 'yes', '10.0.0.0/33', '10.0.0.1/8/8', '300.1.1.1', 'proxy.example', '1.5', ',']) {
    assert.throws(() => parseTrustProxy(raw), SettingsError, raw);
  }
});

for (const dialect of dialects()) {
  describe(`address rate limits (${dialect})`, () => {
    let s: TestServer;
    let token: string;
    before(async () => {
      // Small limits keep the loops short. The expected statuses below are counted from these two
      // figures.
      s = await startTestServer(dialect, { rateLimitMax: 3, rateLimitSearchMax: 5, rateLimitWindowMs: 60_000 });
      token = await s.citizenToken(); // one sign-in used
    });
    after(() => s.close());

    test('sign-in, recovery and permit search stop with 429 and a message past their limit', async () => {
      const statuses = [];
      for (let i = 0; i < 3; i += 1) {
        statuses.push((await s.api.post('mobile/login', { identifier: 'x', password: 'y' })).status);
      }
      // The sign-in in the before hook was hit 1 of 3, so these are hits 2, 3 and 4, and only the
      // last is over.
      assert.deepEqual(statuses, [401, 401, 429]);
      // The right password is refused as well: the count belongs to the address, not to what is
      // sent.
      const limited = await s.api.post<{ message: string }>('mobile/login', {
        identifier: s.citizen.username,
        password: s.citizen.password,
      });
      assert.equal(limited.status, 429);
      assert.match(limited.body.message, /Réessayez/);
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
      // another address has its own count
      assert.equal((await s.api.post('mobile/login', { identifier: 'x', password: 'y' }, { from: '127.0.0.9' })).status, 401);

      // password recovery has its own counter, shared by its two calls
      const recovery = [];
      // Calls 0 and 2 ask for a code, 1 and 3 try one. With a limit of 3 the fourth call is
      // refused although it is only the second reset, which shows the shared count.
      for (let i = 0; i < 4; i += 1) {
        const path = i % 2 === 0 ? 'mobile/forgot-password' : 'mobile/reset-password';
        const body =
          i % 2 === 0
            ? { email: 'a@b.c' }
            : { email: 'a@b.c', otp_code: '1', new_password: 'abcdef', new_password_confirmation: 'abcdef' };
        recovery.push((await s.api.post(path, body)).status);
      }
      assert.deepEqual(recovery, [200, 422, 200, 429]);

      const searches = [];
      // Searches have their own limit of 5, and one that finds nothing (404) counts too. The file
      // number changes each time, so the count cannot hang on what is searched.
      for (let i = 0; i < 6; i += 1) {
        searches.push(
          (await s.api.get('mobile/permis-eau/search', { token, query: { cin: '1', numdossier: String(i) } })).status,
        );
      }
      assert.deepEqual(searches, [404, 404, 404, 404, 404, 429]);

      // other calls are not limited
      assert.equal((await s.api.get('mobile/profile', { token })).status, 200);
      // This address has used up its mobile sign-ins by now, so a 200 shows that admin/login does
      // not draw on that count.
      assert.equal((await s.api.post('admin/login', s.admin)).status, 200);
    });
  });

  describe(`forwarded client addresses (${dialect})`, () => {
    // Each request is a wrong sign-in; the address limit allows 2 per client address, so the
    // third answer shows whether the three were counted as one client.
    const forged = (i: number) => `198.51.100.${i + 1}`;
    const rows: {
      name: string;
      trustProxy: Settings['trustProxy'];
      from: string;
      forwarded: (i: number) => string;
      statuses: number[];
    }[] = [
      {
        name: 'no proxy trusted: the header is ignored',
        trustProxy: false,
        from: '127.0.0.1',
        forwarded: forged,
        statuses: [401, 401, 429],
      },
      {
        name: 'one hop: the entry the proxy added counts, not the ones before it',
        trustProxy: 1,
        from: '127.0.0.1',
        forwarded: (i) => `${forged(i)}, 203.0.113.7`,
        statuses: [401, 401, 429],
      },
      {
        name: 'one hop: a different real client behind the proxy has its own count',
        trustProxy: 1,
        from: '127.0.0.1',
        forwarded: (i) => `203.0.113.${20 + i}`,
        statuses: [401, 401, 401],
      },
      {
        name: 'two hops through an inner proxy',
        trustProxy: 2,
        from: '127.0.0.1',
        forwarded: (i) => `${forged(i)}, 203.0.113.7, 10.1.2.3`,
        statuses: [401, 401, 429],
      },
      {
        name: 'listed proxy: its entry counts',
        trustProxy: ['127.0.0.1'],
        from: '127.0.0.1',
        forwarded: (i) => `${forged(i)}, 203.0.113.7`,
        statuses: [401, 401, 429],
      },
      {
        name: 'a peer that is not a listed proxy counts as the client',
        trustProxy: ['127.0.0.1'],
        from: '127.0.0.2',
        forwarded: forged,
        statuses: [401, 401, 429],
      },
      {
        name: 'listed ranges: the first address outside them is the client',
        trustProxy: ['127.0.0.0/8', '10.0.0.0/8'],
        from: '127.0.0.3',
        forwarded: (i) => `${forged(i)}, 203.0.113.7, 10.1.2.3`,
        statuses: [401, 401, 429],
      },
    ];
    for (const row of rows) {
      test(row.name, async () => {
        // A server for each row: trustProxy is given at start, and a count left by the row before
        // would shift the statuses.
        const s = await startTestServer(dialect, { rateLimitMax: 2, trustProxy: row.trustProxy });
        try {
          const statuses = [];
          for (let i = 0; i < row.statuses.length; i += 1) {
            const answer = await s.api.post(
              'mobile/login',
              { identifier: 'x', password: 'y' },
              { from: row.from, headers: { 'x-forwarded-for': row.forwarded(i) } },
            );
            statuses.push(answer.status);
          }
          assert.deepEqual(statuses, row.statuses);
        } finally {
          await s.close();
        }
      });
    }
  });

  describe(`per-account limits across addresses (${dialect})`, () => {
    let s: TestServer;
    // The three windows set below have this one length, so a single advanceClock(windowMs) closes
    // them all.
    const windowMs = 60_000;
    before(async () => {
      // signInSlowAfter is far above the 3 failures allowed, so no delay sets in before the
      // refusal in these tests.
      s = await startTestServer(dialect, {
        signInMaxFailures: 3,
        signInSlowAfter: 100,
        accountWindowMs: windowMs,
        passwordChangeMaxFailures: 3,
        resetCodesPerWindow: 2,
        resetCodeWindowMs: windowMs,
        complaintsPerWindow: 2,
        complaintWindowMs: windowMs,
      });
    });
    after(() => s.close());

    // The wait a refusal tells depends on when each window opened: compared without its figure.
    type Outcome = { status: number; message: string };
    // Figures become N, so 'dans 59 secondes' and 'dans 60 secondes' compare equal; an answer
    // without a message counts as ''.
    const outcome = (answer: { status: number; body: unknown }): Outcome => ({
      status: answer.status,
      message: ((answer.body as { message?: string }).message ?? '').replace(/\d+/g, 'N'),
    });

    test('sign-in failures: refused for a while after 3, from any address, the same for unknown accounts', async () => {
      // `known` is a function so that the citizen is added only when its case runs. The wrong
      // attempts use the user name and the right one the e-mail, so the lock has to be on the
      // account and not on the text typed in.
      const cases = [
        {
          path: 'mobile/login',
          known: async () => {
            const account = await s.addCitizen();
            return {
              wrong: { identifier: account.username, password: 'faux-mdp' },
              right: { identifier: account.email, password: account.password },
            };
          },
          unknown: { identifier: 'personne', password: 'faux-mdp' },
          success: 200,
        },
        {
          path: 'admin/login',
          known: async () => ({ wrong: { email: s.admin.email, password: 'faux-mdp' }, right: s.admin }),
          unknown: { email: 'personne@commune.test', password: 'faux-mdp' },
          success: 200,
        },
      ];
      for (const { path, known, unknown, success } of cases) {
        const { wrong, right } = await known();
        const onKnown: Outcome[] = [];
        const onUnknown: Outcome[] = [];
        for (let i = 0; i < 4; i += 1) {
          onKnown.push(outcome(await s.api.post(path, wrong, { from: source(i) })));
          // The known and the unknown account use different addresses in the same round. Over four
          // rounds no address sends more than two requests to a path.
          onUnknown.push(outcome(await s.api.post(path, unknown, { from: source(i + 1) })));
        }
        // Three wrong passwords are checked and answered 401; the fourth attempt is refused
        // without an answer about the password.
        assert.deepEqual(
          onKnown.map((o) => o.status),
          [401, 401, 401, 429],
          path,
        );
        // Statuses and messages must match attempt by attempt, or the answers would tell which
        // accounts exist.
        assert.deepEqual(onUnknown, onKnown, path);
        assert.match(onKnown[3].message, /Réessayez dans N secondes/);
        // the right password too, even from a new address (by e-mail instead of the user name)
        const locked = await s.api.post(path, right, { from: '127.0.0.7' });
        assert.equal(locked.status, 429, path);
        assert.ok(Number(locked.headers.get('retry-after')) > 0);
        // The password that was just refused works once the window has passed, with no other step
        // to unlock the account.
        s.advanceClock(windowMs);
        assert.equal((await s.api.post(path, right, { from: '127.0.0.8' })).status, success, path);
      }
    });

    test('a password reset lets the owner of a locked account back in', async () => {
      const account = await s.addCitizen();
      // The third failure reaches the limit and the fourth attempt is refused, so the right
      // password below gets 429 too.
      for (let i = 0; i < 4; i += 1)
        await s.api.post('mobile/login', { identifier: account.username, password: 'faux-mdp' }, { from: source(i) });
      assert.equal((await s.api.post('mobile/login', { identifier: account.username, password: account.password })).status, 429);
      await s.api.post('mobile/forgot-password', { email: account.email });
      const code = await waitForCode(s.settings.outboxDir, account.email, 1);
      const reset = {
        email: account.email,
        otp_code: code,
        new_password: 'nouveau-mdp',
        new_password_confirmation: 'nouveau-mdp',
      };
      assert.equal((await s.api.post('mobile/reset-password', reset)).status, 200);
      // The clock has not been moved, so the lock would still hold here if the reset had not
      // cleared the failures.
      assert.equal((await s.api.post('mobile/login', { identifier: account.username, password: 'nouveau-mdp' })).status, 200);
    });

    test('a success forgets the failures before it', async () => {
      const account = await s.addCitizen();
      const wrong = { identifier: account.username, password: 'faux-mdp' };
      const right = { identifier: account.username, password: account.password };
      const statuses = [];
      // With a limit of 3, failures that outlived the success would make the fourth wrong attempt,
      // the fifth request, a 429. It gets 401 because the count starts again after `right`.
      for (const body of [wrong, wrong, right, wrong, wrong, right])
        statuses.push((await s.api.post('mobile/login', body)).status);
      assert.deepEqual(statuses, [401, 401, 200, 401, 401, 200]);
    });

    test('30 wrong sign-ins or password changes at once: only 3 passwords are checked', async () => {
      const account = await s.addCitizen();
      // Signed in before the burst, since the account's sign-in is locked after it.
      const token = await s.citizenToken(account);
      const agent = await openedAgent(s.origin, 30);
      try {
        const signIns = await Promise.all(
          Array.from({ length: 30 }, () =>
            s.api.post('mobile/login', { identifier: account.username, password: 'faux-mdp' }, { agent }),
          ),
        );
        // Exactly 3 pass only if an attempt is counted before its password is checked. If failures
        // were counted afterwards, many of the 30 could get through before the first was recorded.
        assert.equal(signIns.filter((a) => a.status === 401).length, 3);
        assert.equal(signIns.filter((a) => a.status === 429).length, 27);

        const change = { current_password: 'faux-mdp', new_password: 'nouveau-mdp', new_password_confirmation: 'nouveau-mdp' };
        const changes = await Promise.all(
          Array.from({ length: 30 }, () => s.api.put('mobile/profile/password', change, { token, agent })),
        );
        // Three answers are 422, wrong current password, although sign-in for this account is
        // already locked: password changes have their own count.
        assert.equal(changes.filter((a) => a.status === 422).length, 3);
        assert.equal(changes.filter((a) => a.status === 429).length, 27);
      } finally {
        agent.destroy();
      }
      // the right current password is refused too until the window closes
      const right = { current_password: account.password, new_password: 'nouveau-mdp', new_password_confirmation: 'nouveau-mdp' };
      assert.equal((await s.api.put('mobile/profile/password', right, { token })).status, 429);
      s.advanceClock(windowMs);
      assert.equal((await s.api.put('mobile/profile/password', right, { token })).status, 200);
    });

    test('reset codes: 2 per address and window, the same answers for an address without account', async () => {
      const account = await s.addCitizen();
      // The outbox is shared with the earlier tests of this group, so only the increase is
      // compared.
      const mailsBefore = outboxMessages(s.settings.outboxDir).length;
      const onKnown: Outcome[] = [];
      const onUnknown: Outcome[] = [];
      for (let i = 0; i < 3; i += 1) {
        // The second request writes the address in capitals. If case made a separate count, the
        // third request would be only the second hit on the first spelling and would answer 200
        // instead of 429.
        onKnown.push(
          outcome(
            await s.api.post(
              'mobile/forgot-password',
              { email: i === 1 ? account.email.toUpperCase() : account.email },
              { from: source(i) },
            ),
          ),
        );
        onUnknown.push(
          outcome(await s.api.post('mobile/forgot-password', { email: 'personne@commune.test' }, { from: source(i) })),
        );
      }
      assert.deepEqual(
        onKnown.map((o) => o.status),
        [200, 200, 429],
      );
      assert.deepEqual(onUnknown, onKnown);
      // The mails may be written after the answers, hence the wait. It ends at two or more; the
      // exact comparison after it then fails if the refused request or the unknown address has
      // produced another.
      await waitFor(() => outboxMessages(s.settings.outboxDir).length >= mailsBefore + 2);
      assert.equal(outboxMessages(s.settings.outboxDir).length, mailsBefore + 2);
      s.advanceClock(windowMs);
      assert.equal((await s.api.post('mobile/forgot-password', { email: account.email })).status, 200);
    });

    test('complaints: 2 per citizen and window, then 429 before the form is read', async () => {
      // A new citizen starts with a count of zero, whatever the other tests have sent.
      const token = await s.citizenToken(await s.addCitizen());
      const statuses = [];
      for (let i = 0; i < 3; i += 1)
        statuses.push((await s.api.post('mobile/plaintes', undefined, { token, form: complaintForm() })).status);
      assert.deepEqual(statuses, [201, 201, 429]);
      // another citizen is not affected
      const other = await s.citizenToken(await s.addCitizen());
      assert.equal((await s.api.post('mobile/plaintes', undefined, { token: other, form: complaintForm() })).status, 201);
      s.advanceClock(windowMs);
      assert.equal((await s.api.post('mobile/plaintes', undefined, { token, form: complaintForm() })).status, 201);
    });
  });

  describe(`sign-in slows down before it refuses (${dialect})`, () => {
    let s: TestServer;
    before(async () => {
      // With these figures failures 1 and 2 are answered without added delay, 3 waits 300 ms, 4
      // waits 600 ms, and the fifth attempt is refused.
      s = await startTestServer(dialect, { signInMaxFailures: 4, signInSlowAfter: 2, signInDelayStepMs: 300 });
    });
    after(() => s.close());

    test('past 2 failures each answer waits one step longer', async () => {
      const elapsed = [];
      for (let i = 0; i < 4; i += 1) {
        const started = performance.now();
        assert.equal(
          (await s.api.post('mobile/login', { identifier: s.citizen.username, password: 'faux' }, { from: source(i) })).status,
          401,
        );
        elapsed.push(performance.now() - started);
      }
      // Index 2 is one failure past signInSlowAfter (1 × 300 ms), index 3 is two past it (2 × 300
      // ms). Only the lower bound is checked, since a busy machine can make an answer later but
      // not earlier.
      assert.ok(elapsed[2] >= 300, `third answer after ${elapsed[2]} ms`);
      assert.ok(elapsed[3] >= 600, `fourth answer after ${elapsed[3]} ms`);
      const refused = await s.api.post<{ message: string }>('mobile/login', { identifier: s.citizen.username, password: 'faux' });
      assert.equal(refused.status, 429);
      assert.match(refused.body.message, /Réessayez dans 15 minutes/); // the default window
    });
  });

  describe(`counter stores (${dialect})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTestServer(dialect);
    });
    after(() => s.close());

    test('the server keeps its counts in memory on SQLite and in the database on PostgreSQL', () => {
      assert.equal(s.app.services.counters.kind, dialect === 'sqlite' ? 'memory' : 'database');
    });

    test('hits at once each get their own count; a closed window starts again at 1', async () => {
      let clock = 1_000_000;
      // Both stores read `clock` through a function at each call, so adding to the variable moves
      // their time without waiting. The database store is tried on both kinds of database.
      const stores = [new MemoryCounters(() => clock), new DatabaseCounters(s.database.db, () => clock)];
      for (const store of stores) {
        const key = `test:${store.kind}`;
        // Fifty hits without waiting in between must give the counts 1 to 50, each once. A store
        // that read the count and then wrote it in two steps would hand out duplicates. The
        // numeric sort matters, as the default one would put 10 before 2.
        const counts = await Promise.all(Array.from({ length: 50 }, () => store.hit(key, 1000)));
        assert.deepEqual(
          counts.map((c) => c.count).sort((a, b) => a - b),
          Array.from({ length: 50 }, (_, i) => i + 1),
          store.kind,
        );
        assert.ok(
          counts.every((c) => c.resetAt === clock + 1000),
          store.kind,
        );
        // The window is open up to resetAt but not at it: after 999 ms the hit is number 51, and 1
        // ms later a new window starts at 1.
        clock += 999;
        assert.equal((await store.hit(key, 1000)).count, 51, store.kind);
        clock += 1;
        assert.deepEqual(await store.hit(key, 1000), { count: 1, resetAt: clock + 1000 }, store.kind);
        // The window is still open here, so the 1 comes from the reset alone.
        await store.reset(key);
        assert.equal((await store.hit(key, 1000)).count, 1, store.kind);
        clock += 1000;
        await store.purgeExpired();
        assert.equal((await store.hit(key, 1000)).count, 1, store.kind);
      }
      // Both names are looked up, and only the one used by the database store may have a row: the
      // memory store writes nothing to the table.
      const rows = await s.database.db
        .selectFrom('counters')
        .select('name')
        .where('name', 'in', [rowName('test:memory'), rowName('test:database')])
        .execute();
      assert.deepEqual(
        rows.map((r) => r.name),
        [rowName('test:database')],
      );
    });

    test(
      'counts kept in each process between batches: every hit reaches the table, a key near its limit is counted there',
      {
        skip: dialect !== 'postgres',
      },
      async () => {
        // three processes' stores on one table, hit in turns as the address limit does
        const stores = [0, 1, 2].map(() => new BatchedCounters(s.database.db, Date.now, 3, { flushMs: 5, batch: 4 }));
        const key = 'test:batched';
        // Of the 150 hits sent, at least 100 must be admitted and at most 100 + 3 × 2 × 4 = 124,
        // because each store may not yet know the latest hits of the others.
        const limit = 100;
        let admitted = 0;
        let atOnce = 0;
        for (let i = 0; i < 150; i += 1) {
          const store = stores[i % 3];
          // hitNow answers from the counts held in the process, or gives nothing when the table
          // has to be asked. A hit it has answered is already counted; calling hit as well would
          // count it twice and break the total of 150.
          const now = store.hitNow(key, 60_000, limit);
          if (now) atOnce += 1;
          const { count } = now ?? (await store.hit(key, 60_000, limit));
          if (count <= limit) admitted += 1;
          // Every tenth turn waits 10 ms, longer than flushMs, so that timed flushes take place
          // during the run; the other turns only yield.
          await new Promise((resolve) => setTimeout(resolve, i % 10 === 0 ? 10 : 0));
        }
        // Without this check the test could pass with every hit going to the table and the
        // batching never used.
        assert.ok(atOnce > 20, `${atOnce} answered at once`);
        // never fewer than the limit; more by at most the bound (processes × 2 × batch)
        assert.ok(admitted >= limit && admitted <= limit + 3 * 2 * 4, `${admitted} admitted`);
        // Hits still held in the stores have to be written before the row is read, or the total
        // would fall short of 150.
        await Promise.all(stores.map((store) => store.flush()));
        const row = await s.database.db
          .selectFrom('counters')
          .select('count')
          .where('name', '=', rowName(key))
          .executeTakeFirstOrThrow();
        assert.equal(Number(row.count), 150, 'every hit counted in the table');
      },
    );

    test('the memory store stays within its number of keys, dropping closed windows first', async () => {
      let clock = 0;
      const store = new MemoryCounters(() => clock, 100);
      // Each key is new, so 1000 of them press on the cap of 100 while all their windows are still
      // open.
      for (let i = 0; i < 1000; i += 1) await store.hit(`k${i}`, 60_000);
      assert.ok(store.size <= 100);
      await store.purgeExpired();
      // The earlier keys' windows end at 60 000, so from here on they may be dropped. The purge
      // before this line ran at 0, when none had ended.
      clock = 60_000;
      await store.hit('live', 60_000);
      // 'live' and these 99 keys make exactly 100. Their windows end at 60 010, that of 'live' at
      // 120 000.
      for (let i = 0; i < 99; i += 1) await store.hit(`short${i}`, 10);
      clock += 10;
      // One key more than fits: the short windows have just closed and make room, so 'live' keeps
      // its count and goes on to 2. Only these two keys are left.
      await store.hit('one-more', 60_000);
      assert.equal((await store.hit('live', 60_000)).count, 2);
      assert.equal(store.size, 2);
    });

    test('the memory store never drops a key at its limit before its window ends; full of them, it refuses new keys', async () => {
      let clock = 0;
      const store = new MemoryCounters(() => clock, 10);
      // The third argument is the limit, so this key reaches it with the third hit and may no
      // longer be dropped before 60 000.
      for (let i = 0; i < 3; i += 1) await store.hit('lock-out', 60_000, 3);
      // A hundred keys with one hit each pass through a store for ten. They are below their limit
      // and so can give way to one another, but 'lock-out' cannot; had it been dropped, the next
      // line would see 1 instead of 4.
      for (let i = 0; i < 100; i += 1) await store.hit(`flood${i}`, 60_000, 3);
      assert.equal((await store.hit('lock-out', 60_000, 3)).count, 4, 'the lock-out is still counted');
      // Every key at its limit: a new one is refused (a count past any limit) until the first window ends.
      for (let i = 0; i < 10; i += 1) for (let n = 0; n < 3; n += 1) await store.hit(`locked${i}`, 30_000 + i, 3);
      // 'lock-out' still holds one of the ten places, so locked0 to locked8 fill the others and
      // nothing can be dropped for 'newcomer'.
      const refused = await store.hit('newcomer', 60_000, 3);
      assert.ok(refused.count > 3);
      // The time told is the end of the first window to close, that of locked0, not 60 000 as for
      // a window of the newcomer's own.
      assert.equal(refused.resetAt, 30_000);
      // locked0's window ends exactly now and frees its place. The newcomer then starts at 1: its
      // refused hit has left no count behind.
      clock = 30_000;
      assert.equal((await store.hit('newcomer', 60_000, 3)).count, 1);
    });
  });
}

if (dialects().includes('postgres')) {
  test('two service processes on one PostgreSQL share the counts', async () => {
    const fresh = await freshDatabaseUrl('postgres');
    const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-limits-'));
    const env = { DATABASE_URL: fresh.url!, DATA_DIR: dataDir, SIGNIN_MAX_FAILURES: '3', RATE_LIMIT_MAX: '4' };
    // Both processes get the same database and the same limits: 3 failures per account and 4
    // sign-ins per address.
    const servers = [await startChildServer(env), await startChildServer(env)];
    try {
      const [first, second] = servers.map((server) => new ApiClient(`${server.origin}/api`));
      const wrong = { identifier: 'personne', password: 'faux-mdp' };
      const statuses = [];
      // Each process sees only two of the four attempts. With separate counts all four would be
      // 401; the 429 needs the sum.
      for (const api of [first, second, first, second]) statuses.push((await api.post('mobile/login', wrong)).status);
      // the per-account count reached 3 across both processes; the address count (4) is shared too
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      // Another account name, with no failures of its own, so this refusal comes from the address:
      // the four attempts above, the refused one included, have used up its limit.
      assert.equal((await first.post('mobile/login', { identifier: 'autre', password: 'x' })).status, 429);
    } finally {
      // Both are told to stop, then both exits are awaited, before the database and the folder
      // they work with are removed.
      for (const server of servers) server.process.kill('SIGTERM');
      await Promise.all(servers.map((server) => server.exited));
      await fresh.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}

/**
 * Polls every 20 ms in real time; moving a server's clock has no effect on it. The condition is
 * tested before the deadline, so one that already holds returns at once, and one that came true
 * during the last pause still passes. After the deadline it throws, which fails the test instead
 * of letting it hang.
 */
async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((done) => setTimeout(done, 20));
  }
}
