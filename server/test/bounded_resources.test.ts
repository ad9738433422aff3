/*
 * Measures what clients can make a running server hold: memory during many simultaneous uploads,
 * connections that stall or drip, and writes that wait for a lock held elsewhere. The memory group
 * runs the server as a child process, so that the figures read from /proc leave out the uploading
 * side. The other groups use a test server whose settings and database handle they reach directly.
 * Groups are repeated for the dialects that dialects() returns; the first two share one server
 * among their tests, while the lock tests start and close their own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { dialects, freshDatabaseUrl, secret, startTestServer, type TestServer } from './support/harness.ts';
import { startChildServer, type ChildServer } from './support/child_server.ts';
import { ApiClient } from './support/api_client.ts';
import { complaintMultipart, streamedJpeg, rawComplaintUpload } from './support/raw_http.ts';
import { complaintForm, pictures } from './support/fixtures.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedAdmin, seedDemo } from '../src/seed/seeder.ts';

const MiB = 1024 * 1024;

/** Resident and peak resident memory of a process, in MiB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The m flag lets ^ match at the start of a line inside the report. A line "VmRSS: 204800 kB"
  // gives 204800, which the caller divides into 200 MiB. If the field is absent, exec returns null
  // and the index throws, so the measurement fails instead of reading as zero.
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)![1]);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

for (const dialect of dialects()) {
  describe(`resources one client can hold (${dialect})`, () => {
    let dataDir: string;
    // Null when the dialect has no URL. The memory test uses it to choose between counting photo
    // files and counting photo rows.
    let databaseUrl: string | null;
    let drop: () => Promise<void>;
    let server: ChildServer;
    let token: string;
    const citizen = { name: 'Amine', username: 'amine', email: 'amine@commune.test', password: secret() };

    before(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'vavazid-bounded-'));
      const fresh = await freshDatabaseUrl(dialect);
      drop = fresh.drop;
      databaseUrl = fresh.url;
      const database = await openDatabase({ databaseUrl: fresh.url, dataDir });
      await seedAdmin(database.db, { name: 'Admin', email: 'admin@commune.test', password: secret() });
      await seedDemo(database.db, citizen);
      // Closed before the child starts, so the seeding connection is gone when the server opens
      // the same database.
      await database.close();
      server = await startChildServer({ DATA_DIR: dataDir, ...(fresh.url ? { DATABASE_URL: fresh.url } : {}) });
      const api = new ApiClient(`${server.origin}/api`);
      token = (await api.post<{ token: string }>('mobile/login', { identifier: citizen.username, password: citizen.password }))
        .body.token;
    });
    after(async () => {
      // The exit is awaited before the database is dropped and the directory removed, so no live
      // process still holds either of them.
      server.process.kill('SIGKILL');
      await server.exited;
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    // The body is generated while it is sent, so this process does not hold the photos either. The
    // declared length is the sum of the three pieces the generator yields, which requires
    // streamedJpeg to produce exactly photoBytes bytes.
    function upload(photoBytes: number) {
      const boundary = `----bounded${Math.random().toString(16).slice(2)}`;
      const form = complaintMultipart(boundary);
      return rawComplaintUpload({
        origin: server.origin,
        token,
        boundary,
        length: form.photoHead.length + photoBytes + form.end.length,
        body: (function* () {
          yield form.photoHead;
          yield* streamedJpeg(photoBytes);
          yield form.end;
        })(),
      });
    }

    test('60 concurrent 10 MiB photos go to disk without the process holding them in memory', async () => {
      const pid = server.process.pid!;
      assert.equal((await upload(64 * 1024)).status, 201); // warm the route up
      // Without this, the peak would still include startup and the warm-up upload, and the
      // difference checked below would charge them to the photos.
      writeFileSync(`/proc/${pid}/clear_refs`, '5'); // restart the peak count from here
      const start = memory(pid);
      // Just under 10 MiB: 10,485,760 - 4,096 = 10,481,664 bytes. Sixty of them come to about
      // 599.8 MiB, printed as 600.
      const photoBytes = 10 * MiB - 4096;
      // Array.from calls upload sixty times before anything is awaited, so the requests overlap
      // instead of following one another.
      const answers = await Promise.all(Array.from({ length: 60 }, () => upload(photoBytes)));
      const end = memory(pid);
      console.log(
        `memory (${dialect}): before ${start.rss.toFixed(0)} MiB, peak during ${end.peak.toFixed(0)} MiB, ` +
          `after ${end.rss.toFixed(0)} MiB, for ${((60 * photoBytes) / MiB).toFixed(0)} MiB of photos`,
      );
      // The two sets are equal only when all the answers are 201. The text of the first other
      // answer becomes the failure message.
      assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([201]), answers.find((a) => a.status !== 201)?.text);
      // Held in memory, 60 photos would add 600 MiB at least.
      assert.ok(end.peak - start.rss < 200, `peak grew by ${(end.peak - start.rss).toFixed(0)} MiB`);
      const stored = readdirSync(join(dataDir, 'uploads'));
      assert.equal(stored.filter((name) => name.endsWith('.part')).length, 0);
      if (databaseUrl === null) {
        // The 60 measured photos and the one from the warm-up.
        assert.equal(stored.filter((name) => name.endsWith('.jpg')).length, 61);
      } else {
        // The photos are rows here. Several chunks can carry the same name, so distinct names are
        // counted, not rows.
        const database = await openDatabase({ databaseUrl, dataDir });
        const names = await database.db.selectFrom('photo_chunks').select('name').distinct().execute();
        await database.close();
        assert.equal(names.length, 61);
      }
    });
  });
}

for (const dialect of dialects()) {
  describe(`time limits of a connection (${dialect})`, () => {
    let s: TestServer;
    let token: string;
    const boundary = '----stalled';
    const form = complaintMultipart(boundary);
    before(async () => {
      // The two limits are set apart so that each body below meets a different one. Silence
      // reaches 800 ms first, while a gap of 200 ms stays under it and lets the request run on to
      // 1500 ms.
      s = await startTestServer(dialect, { requestTimeoutMs: 1500, connectionTimeoutMs: 800 });
      token = await s.citizenToken();
    });
    after(() => s.close());

    // Declares 1 MiB of photo that neither body delivers, so the server is left waiting for the
    // rest. A rejected request becomes dropped: true with a null answer, which lets Promise.all
    // wait for both uploads and the status check report the failure.
    const upload = (body: AsyncIterable<Buffer>) =>
      rawComplaintUpload({
        origin: s.origin,
        token,
        boundary,
        length: form.photoHead.length + 1024 * 1024 + form.end.length,
        body,
        keepOpen: true,
      }).then(
        (answer) => ({ answer, dropped: false }),
        () => ({ answer: null, dropped: true }),
      );

    test(
      'a stalled body and a dripping one both end with 408 and a message, and leave no file',
      { timeout: 30_000 },
      async () => {
        const [stalled, dripping] = await Promise.all([
          // the photo's first bytes, then nothing: the idle limit ends it
          upload(
            (async function* () {
              yield form.photoHead;
              yield* streamedJpeg(4096);
            })(),
          ),
          // a few bytes every 200 ms keep it from being idle: the request limit ends it
          upload(
            (async function* () {
              yield form.photoHead;
              yield streamedJpeg(12).next().value!;
              // Up to 100 pieces at 200 ms would last 20 seconds, far past the request limit, and
              // add only 1,600 bytes, far below the declared length.
              for (let i = 0; i < 100; i += 1) {
                yield Buffer.alloc(16, 0xff);
                await delay(200);
              }
            })(),
          ),
        ]);
        for (const { answer } of [stalled, dripping]) {
          assert.equal(answer?.status, 408);
          assert.ok((JSON.parse(answer!.text) as { message: string }).message);
        }
        // Leaves time for file removal that may still be going on after the answer has arrived.
        await delay(200);
        assert.deepEqual(readdirSync(s.settings.uploadsDir), []);
        assert.equal((await s.api.get('mobile/profile', { token })).status, 200);
      },
    );

    test('the health check answers 503 with a message when the database does not answer', async () => {
      assert.equal((await fetch(`${s.origin}/health`)).status, 200);
      // A server of its own, because its database is closed under it and the shared one must keep
      // working.
      const probe = await startTestServer(dialect);
      await probe.database.close();
      try {
        const answer = await fetch(`${probe.origin}/health`);
        assert.equal(answer.status, 503);
        assert.ok(((await answer.json()) as { message: string }).message);
        assert.ok(Number(answer.headers.get('retry-after')) > 0);
      } finally {
        // The database is already closed, so a call to its close from probe.close() must do
        // nothing.
        probe.database.close = async () => undefined;
        await probe.close();
      }
    });
  });
}

/** Another connection holding the write lock on the complaints (and tokens), as another process would. */
async function holdWriteLock(s: TestServer): Promise<() => Promise<void>> {
  if (s.dialect === 'sqlite') {
    const outside = new BetterSqlite3(join(s.dataDir, 'vavazid.sqlite'));
    // IMMEDIATE takes SQLite's write lock at once. A plain BEGIN would take it only at the first
    // write, and nothing is written here.
    outside.exec('BEGIN IMMEDIATE');
    return async () => {
      outside.exec('ROLLBACK');
      outside.close();
    };
  }
  const outside = new pg.Client({ connectionString: s.settings.databaseUrl! });
  await outside.connect();
  await outside.query('BEGIN');
  // EXCLUSIVE mode blocks inserts, updates and deletes but still lets plain SELECTs through, which
  // is what the reads during the wait rely on. The lock lasts until the transaction ends, so
  // ROLLBACK is the release.
  await outside.query('LOCK TABLE complaints, tokens IN EXCLUSIVE MODE');
  return async () => {
    await outside.query('ROLLBACK');
    await outside.end();
  };
}

for (const dialect of dialects()) {
  describe(`a write waiting for another connection's lock (${dialect})`, () => {
    const count = async (s: TestServer, table: 'complaints' | 'photo_chunks') =>
      Number(
        (
          await s.database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const complaints = (s: TestServer) => count(s, 'complaints');

    test('other requests are answered while it waits, and it goes through once the lock is released', async () => {
      const s = await startTestServer(dialect, { lockWaitMs: 30_000 });
      try {
        // Taken before the lock, because logging in needs the tokens table that the lock covers.
        const token = await s.citizenToken();
        const release = await holdWriteLock(s);
        let settled = false;
        const write = s.api
          .request<{ id: number }>('POST', 'mobile/plaintes', { token, form: complaintForm({}, { bytes: pictures.jpeg() }) })
          .finally(() => (settled = true));
        // Gives the write time to reach the lock before the reads are sent.
        await delay(300);
        const reads = await Promise.all([
          fetch(`${s.origin}/api/`).then((r) => r.status),
          fetch(`${s.origin}/health`).then((r) => r.status),
          s.api.get('mobile/profile', { token }).then((r) => r.status),
          s.api.get('mobile/permis-eau/search', { token, query: { cin: '1', numdossier: '2' } }).then((r) => r.status),
        ]);
        assert.deepEqual(reads, [200, 200, 200, 404]);
        // Had the write already finished, the lock would not have been blocking it and the reads
        // above would prove nothing.
        assert.equal(settled, false, 'the write finished while the lock was held');
        await release();
        const answer = await write;
        assert.equal(answer.status, 201);
        assert.equal(await complaints(s), 1);
      } finally {
        await s.close();
      }
    });

    test('past the wait it answers 503 with Retry-After and a message, having written nothing', async () => {
      const s = await startTestServer(dialect, { lockWaitMs: 300 });
      try {
        const token = await s.citizenToken();
        const release = await holdWriteLock(s);
        try {
          // One request for each of the two locked tables, sent together so that both waits run
          // out during the same hold.
          const answers = await Promise.all([
            s.api.request<{ message: string }>('POST', 'mobile/plaintes', {
              token,
              form: complaintForm({}, { bytes: pictures.png() }),
            }),
            s.api.post<{ message: string }>('mobile/login', { identifier: s.citizen.username, password: s.citizen.password }),
          ]);
          for (const answer of answers) {
            assert.equal(answer.status, 503, answer.text);
            assert.ok(answer.body.message);
            assert.ok(Number(answer.headers.get('retry-after')) > 0);
          }
        } finally {
          // Released even when an assertion fails, and before the counts, so a write that was
          // merely delayed could still show up in them.
          await release();
        }
        assert.equal(await complaints(s), 0);
        assert.equal(await count(s, 'photo_chunks'), 0);
        assert.deepEqual(readdirSync(s.settings.uploadsDir), []);
        // The refused write must not leave the server unable to take the next one.
        assert.equal((await s.api.request('POST', 'mobile/plaintes', { token, form: complaintForm() })).status, 201);
      } finally {
        await s.close();
      }
    });
  });
}
