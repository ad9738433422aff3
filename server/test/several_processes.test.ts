// Several service processes on one PostgreSQL database: separate processes with their own data
// folders (as on separate machines), and one `WORKERS=3` group sharing a port.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { freshDatabaseUrl, secret } from './support/harness.ts';
import { startChildServer, type ChildServer } from './support/child_server.ts';
import { ApiClient } from './support/api_client.ts';
import { complaintForm, pictures } from './support/fixtures.ts';
import { complaintMultipart, rawComplaintUpload } from './support/raw_http.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedAdmin, seedDemo } from '../src/seed/seeder.ts';
import { PHOTO_CHUNK_BYTES } from '../src/complaints/database_photo_store.ts';

type Listed = { id: number; description: string; photo_path: string | null };
type Health = { status: string; pid: number; worker: number };

/**
 * Generated once when the module loads, so the accounts `seed` writes into each fresh database are
 * the same ones `signIn` uses afterwards.
 */
const admin = { name: 'Admin', email: 'admin@commune.test', password: secret() };
const citizen = { name: 'Amine', username: 'amine', email: 'amine@commune.test', password: secret() };

/** The health answer over a new connection: under a shared port, each may reach another process. */
function healthOnce(origin: string, timeoutMs = 10_000): Promise<Health> {
  // `agent: false` gives the request a connection of its own; a kept-alive one would lead back to
  // the same process each time. An answer other than 200 rejects with its body as the message.
  return new Promise((resolve, reject) => {
    get(`${origin}/health`, { agent: false, timeout: timeoutMs }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(text) as Health) : reject(new Error(text))));
    })
      .on('timeout', function (this: { destroy(error: Error): void }) {
        // Node only emits 'timeout' and leaves the request open. Destroying it with an error
        // raises 'error', which rejects the promise. `this` is the request, hence a `function` and
        // not an arrow.
        this.destroy(new Error('no answer'));
      })
      .on('error', reject);
  });
}

async function signIn(origin: string) {
  const api = new ApiClient(`${origin}/api`);
  const citizenAnswer = await api.post<{ token: string }>('mobile/login', {
    identifier: citizen.username,
    password: citizen.password,
  });
  const adminAnswer = await api.post<{ token: string }>('admin/login', { email: admin.email, password: admin.password });
  assert.equal(citizenAnswer.status, 200, citizenAnswer.text);
  assert.equal(adminAnswer.status, 200, adminAnswer.text);
  return { api, citizenToken: citizenAnswer.body.token, adminToken: adminAnswer.body.token };
}

/**
 * Writes straight to the database from the test process, without a service. The connections are
 * closed again before it returns, so the test holds none while the services run or when the
 * database is dropped.
 */
async function seed(url: string, dataDir: string): Promise<void> {
  const database = await openDatabase({ databaseUrl: url, dataDir });
  await seedAdmin(database.db, admin);
  await seedDemo(database.db, citizen);
  await database.close();
}

async function stopAll(servers: ChildServer[]): Promise<void> {
  // Every process gets its signal before the first wait, so they end side by side. Signalling a
  // child that has already exited does no harm.
  for (const server of servers) server.process.kill('SIGKILL');
  await Promise.all(servers.map((server) => server.exited));
}

// Without `TEST_DATABASE_URL` the PostgreSQL suites are not even registered, and the SQLite one at
// the end is what remains.
if (process.env.TEST_DATABASE_URL) {
  describe('three service processes on one PostgreSQL database', () => {
    let servers: ChildServer[] = [];
    // The 6 and 4 are the `max` values expected in the sign-in test below, so change them
    // together. `SIGNIN_SLOW_AFTER` lies well above the 30 tries its loop makes at most.
    const LIMITS = { RATE_LIMIT_MAX: '6', SIGNIN_MAX_FAILURES: '4', SIGNIN_SLOW_AFTER: '100' };
    const dataDirs: string[] = [];
    let drop: () => Promise<void>;

    before(async () => {
      const fresh = await freshDatabaseUrl('postgres');
      drop = fresh.drop;
      // Each its own data folder: nothing reaches another process except through the database.
      for (let i = 0; i < 3; i += 1) dataDirs.push(mkdtempSync(join(tmpdir(), `vavazid-several-${i}-`)));
      // Started together on an empty database.
      servers = await Promise.all(
        dataDirs.map((dir) => startChildServer({ DATA_DIR: dir, DATABASE_URL: fresh.url!, ...LIMITS }, 60_000)),
      );
      // Seeding has to wait until the services are up: opening the database here first would take
      // away the empty start that the migration test relies on.
      await seed(fresh.url!, dataDirs[0]);
    });
    after(async () => {
      // The processes go first, so that none still holds a connection to the database when it is
      // dropped.
      await stopAll(servers);
      await drop();
      for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    });

    test('the schema migration ran once, in one of the processes starting together', () => {
      // Collects the migration line from the output of all three processes. The one that did the
      // work logs it; the two others must log none, so the combined list has exactly one entry.
      const applied = servers.flatMap((server) =>
        server
          .output()
          .split('\n')
          .filter((line) => line.includes('database schema brought up to date'))
          .map((line) => (JSON.parse(line) as { migrations: string[] }).migrations),
      );
      assert.equal(applied.length, 1, servers.map((s) => s.output()).join('\n'));
      assert.ok(applied[0].includes('0001_initial') && applied[0].includes('0003_photo_chunks'), applied[0].join(','));
      // An `exitCode` of null means still running. A process that had lost the race and failed on
      // a half-made schema would show its exit code here.
      assert.ok(servers.every((server) => server.process.exitCode === null));
    });

    test('a complaint with its photo filed through one process is listed and its photo served by the others', async () => {
      const sessions = await Promise.all(servers.map((server) => signIn(server.origin)));
      const list = async (i: number) =>
        (await sessions[i].api.get<Listed[]>('admin/services/complaints', { token: sessions[i].adminToken })).body;
      // Every process has the list in its cache before the new complaints arrive.
      for (let i = 0; i < 3; i += 1) await list(i);

      // A photo in one stored piece, exactly one piece, and three pieces.
      const sizes = [2048, PHOTO_CHUNK_BYTES - 12, 2 * PHOTO_CHUNK_BYTES];
      // The index doubles as the filing process: process 0 files the small photo, 1 the one-piece
      // photo and 2 the largest. Each is then looked up through the two others, giving six checks
      // in all.
      for (const [through, size] of sizes.entries()) {
        const bytes = pictures.jpeg(size);
        const description = `Déposée par le processus ${through}, photo de ${bytes.length} octets`;
        const filed = await sessions[through].api.request<{ id: number }>('POST', 'mobile/plaintes', {
          token: sessions[through].citizenToken,
          form: complaintForm({ description }, { bytes }),
        });
        assert.equal(filed.status, 201, filed.text);
        for (let other = 0; other < 3; other += 1) {
          if (other === through) continue;
          // A process still answering from its earlier cached list would not find the id, `row`
          // would be undefined and the next assertion would name that process.
          const row = (await list(other)).find((c) => c.id === filed.body.id);
          assert.equal(row?.description, description, `process ${other} lists the complaint`);
          const photo = await sessions[other].api.get(row.photo_path!, { token: sessions[other].adminToken });
          assert.equal(photo.status, 200);
          // The filing process has a different data folder, so these bytes can only have come
          // through the database. Comparing them whole also catches pieces joined in the wrong
          // order.
          assert.ok(photo.bytes.equals(bytes), `process ${other} serves the ${bytes.length} bytes`);
        }
      }
    });

    test('wrong sign-ins spread over the three processes meet each limit at the same count as on one', async () => {
      const apis = servers.map((server) => new ApiClient(`${server.origin}/api`));
      /** Wrong sign-ins until the first refusal; the n-th goes to process `through(n)` from address `from(n)`. */
      async function failuresBeforeRefusal(
        identifier: (n: number) => string,
        through: (n: number) => number,
        from: (n: number) => string,
      ) {
        for (let n = 0; n < 30; n += 1) {
          const answer = await apis[through(n)].post(
            'mobile/login',
            { identifier: identifier(n), password: 'mauvais-mot' },
            { from: from(n) },
          );
          // `n` counts from 0, so it equals the number of 401 answers already received. With a
          // limit of 6, tries 0 to 5 fail normally and try 6 is refused, which returns 6.
          if (answer.status === 429) return n;
          assert.equal(answer.status, 401, answer.text);
        }
        throw new Error('no refusal after 30 wrong sign-ins');
      }
      const onOne = (_n: number) => 0;
      // Sends tries 0, 1, 2, 3 to processes 0, 1, 2, 0. If each process kept its own count, a
      // limit of 6 would be met only at try 18 and a limit of 4 at try 12, both within the loop's
      // 30.
      const overThree = (n: number) => n % 3;
      // Per address: each try names another (unknown) account. Per account: each comes from another address.
      const cases = [
        {
          limit: 'per address',
          max: 6,
          identifier: (tag: string) => (n: number) => `inconnu-${tag}-${n}`,
          from: (tag: string) => () => `127.0.0.${tag === 'one' ? 21 : 22}`,
        },
        {
          limit: 'per account',
          max: 4,
          identifier: (tag: string) => () => `compte-${tag}`,
          from: (tag: string) => (n: number) => `127.0.${tag === 'one' ? 1 : 2}.${n + 1}`,
        },
      ];
      // The 'one' and 'three' runs use separate accounts and addresses, so failures counted in the
      // first cannot shorten the second. Within a case only one thing repeats, the address or the
      // account, which keeps the other limit out of play.
      for (const { limit, max, identifier, from } of cases) {
        const one = await failuresBeforeRefusal(identifier('one'), onOne, from('one'));
        const three = await failuresBeforeRefusal(identifier('three'), overThree, from('three'));
        assert.equal(one, max, `${limit}, one process`);
        assert.equal(three, one, `${limit}, three processes`);
      }
    });
  });

  describe('WORKERS=3: one group of processes on a shared port', () => {
    let group: ChildServer;
    let dataDir: string;
    let drop: () => Promise<void>;

    before(async () => {
      const fresh = await freshDatabaseUrl('postgres');
      drop = fresh.drop;
      dataDir = mkdtempSync(join(tmpdir(), 'vavazid-workers-'));
      // Seeded before the group starts, so the accounts are there as soon as a process answers.
      await seed(fresh.url!, dataDir);
      group = await startChildServer({ DATA_DIR: dataDir, DATABASE_URL: fresh.url!, WORKERS: '3' }, 60_000);
    });
    after(async () => {
      group.process.kill('SIGKILL');
      await group.exited;
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    /** The processes answering now, asked over new connections until `count` distinct ones answered. */
    async function livePids(count: number, timeoutMs = 60_000): Promise<Set<number>> {
      // How connections are handed out is not under the test's control, so it keeps asking until
      // enough different pids have come in. A pid seen twice changes nothing.
      const pids = new Set<number>();
      const deadline = Date.now() + timeoutMs;
      while (pids.size < count) {
        if (Date.now() > deadline) throw new Error(`only ${pids.size} processes answered:\n${group.output()}`);
        // A connection handed to a process as it dies gets no answer: ask again.
        await healthOnce(group.origin, 2000).then(
          (health) => pids.add(health.pid),
          () => undefined,
        );
        if (pids.size < count) await delay(20);
      }
      return pids;
    }

    test(
      'SIGKILL of one process while 300 complaints are filed: every acknowledged one is stored with its photo',
      { timeout: 180_000 },
      async () => {
        const first = await livePids(3);
        assert.ok(!first.has(group.process.pid!), 'the workers answer, not the primary');
        const { api, citizenToken, adminToken } = await signIn(group.origin);

        const acknowledged = new Map<number, { description: string; photo: Buffer }>();
        const answeredAfterKill: number[] = [];
        // Zero stands for "not killed yet". It is set right after the signal with no `await`
        // between, so no answer can be handled in that gap.
        let killedAt = 0;
        let sent = 0;
        const worker = async () => {
          while (sent < 300) {
            // Twelve of these loops share `sent`. No `await` lies between the check and the
            // increment, so each number from 0 to 299 is taken exactly once. A failed filing is
            // not tried again.
            const n = sent++;
            const photo = pictures.jpeg(2048);
            const description = `Pendant la coupure ${n}`;
            try {
              const answer = await api.request<{ id: number }>('POST', 'mobile/plaintes', {
                token: citizenToken,
                form: complaintForm({ description }, { bytes: photo }),
                timeoutMs: 10_000,
              });
              if (answer.status === 201) {
                // Only a 201 counts as a promise to the client. A complaint may also have been
                // stored while its answer was lost, so the final check runs one way: everything
                // acknowledged must be stored, not the reverse.
                acknowledged.set(answer.body.id, { description, photo });
                if (killedAt) answeredAfterKill.push(Date.now());
              }
            } catch {
              // a connection to the killed process: not acknowledged
            }
          }
        };
        const filing = Array.from({ length: 12 }, () => worker());
        // Waits until filing is well under way, so that the kill falls among uploads and not
        // before them.
        while (acknowledged.size < 60) await delay(5);
        const victim = [...first][0];
        process.kill(victim, 'SIGKILL');
        killedAt = Date.now();
        // The two others answer while the third is replaced. (A connection handed to the killed
        // process in the instant before the primary sees it die waits for the client's time-out.)
        const healthAfterKill = await Promise.allSettled(Array.from({ length: 10 }, () => healthOnce(group.origin, 3000)));
        // `allSettled` keeps the checks that timed out from failing the whole batch. Up to two of
        // the ten may be lost, but no answer may carry the victim's pid.
        const answered = healthAfterKill.flatMap((h) => (h.status === 'fulfilled' ? [h.value.pid] : []));
        assert.ok(answered.length >= 8 && !answered.includes(victim), `${answered.length} of 10 health checks answered`);
        await Promise.all(filing);
        console.log(
          `WORKERS=3, one killed: ${acknowledged.size} of 300 complaints acknowledged, ${answeredAfterKill.length} after the kill; ` +
            `${answered.length} of 10 health checks answered right after it`,
        );
        assert.ok(answeredAfterKill.length > 0, 'complaints were acknowledged after the kill');
        // Leaves room for 50 filings lost with the killed process.
        assert.ok(acknowledged.size >= 250, `${acknowledged.size} of 300 acknowledged`);

        // The killed one comes back as a new process beside the two that stayed.
        const now = await livePids(3);
        assert.ok(!now.has(victim));
        // Three pids answer, of which two were in the first set: the survivors were not restarted,
        // and just one process is new.
        assert.equal([...now].filter((pid) => first.has(pid)).length, 2);
        assert.match(group.output(), /service process ended; starting another/);

        const listed = (await api.get<Listed[]>('admin/services/complaints', { token: adminToken })).body;
        // Indexed by id because the list also holds the seeded demo complaints, and because
        // filings finish in no fixed order.
        const byId = new Map(listed.map((row) => [row.id, row]));
        for (const [id, sentComplaint] of acknowledged) {
          const row = byId.get(id);
          assert.equal(row?.description, sentComplaint.description, `complaint ${id} was acknowledged`);
          const photo = await api.get(row.photo_path!, { token: adminToken });
          assert.ok(photo.bytes.equals(sentComplaint.photo), `photo of ${id}`);
        }
      },
    );

    test('every process killed at once: the group starts as many again', async () => {
      const before = await livePids(3);
      for (const pid of before) process.kill(pid, 'SIGKILL');
      const after = await livePids(3);
      // None of the old pids may answer again, so all three are new. The primary received no
      // signal, and its null `exitCode` shows that losing every worker did not end it.
      assert.equal([...after].filter((pid) => before.has(pid)).length, 0);
      assert.equal(group.process.exitCode, null);
    });

    // Has to stay the last test of this suite, since it stops the group for good. The `after` hook
    // then signals a process that is already gone and its wait returns at once.
    test('SIGTERM to the group lets a request in flight finish, then every process exits', async () => {
      const { citizenToken } = await signIn(group.origin);
      const boundary = '----workers';
      const form = complaintMultipart(boundary, { description: 'Envoyée pendant l’arrêt du groupe' });
      // `length` must equal the bytes the generator yields: 40, then the rest of `form.text`, then
      // `form.end` without its first two bytes, hence the `- 2`.
      const answer = rawComplaintUpload({
        origin: group.origin,
        token: citizenToken,
        boundary,
        length: form.text.length + form.end.length - 2,
        body: (async function* () {
          // These 40 bytes and the pause put the request in flight before SIGTERM. The rest
          // follows 500 ms after the signal, so the service has to go on reading a body while it
          // is shutting down.
          yield form.text.subarray(0, 40);
          await delay(300);
          group.process.kill('SIGTERM');
          await delay(500);
          yield form.text.subarray(40);
          yield form.end.subarray(2);
        })(),
      });
      const done = await answer;
      assert.equal(done.status, 201, done.text);
      assert.equal(await group.exited, 0);
      assert.match(group.output(), /every service process has stopped/);
    });
  });
}

if (process.env.TEST_DATABASE_URL) {
  describe('WORKERS=3, prebuilt: a process that dies mid-upload', () => {
    let group: ChildServer;
    let dataDir: string;
    let drop: () => Promise<void>;
    let startedAt: number;

    before(async () => {
      const fresh = await freshDatabaseUrl('postgres');
      drop = fresh.drop;
      dataDir = mkdtempSync(join(tmpdir(), 'vavazid-staged-'));
      await seed(fresh.url!, dataDir);
      // Read by the last test, which waits until 11 s have passed since this moment.
      startedAt = Date.now();
      group = await startChildServer(
        { DATA_DIR: dataDir, DATABASE_URL: fresh.url!, WORKERS: '3' },
        { prebuilt: true, timeoutMs: 60_000 },
      );
    });
    after(async () => {
      group.process.kill('SIGKILL');
      await group.exited;
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    /** The staged uploads in the folder, by the process id in their names. */
    function stagedBy(): Map<number, string[]> {
      // Takes the digits before the final `.part`: a name ending in `.1234.part` is filed under
      // process 1234. Other names are skipped, and a process with several uploads gets them all in
      // one list.
      const byPid = new Map<number, string[]>();
      for (const name of readdirSync(join(dataDir, 'uploads'))) {
        const pid = /\.(\d+)\.part$/.exec(name)?.[1];
        if (pid) byPid.set(Number(pid), [...(byPid.get(Number(pid)) ?? []), name]);
      }
      return byPid;
    }

    test('its staged files go when it is replaced; the uploads of the others stay and finish', async () => {
      const { citizenToken } = await signIn(group.origin);
      const boundary = '----staged';
      const form = complaintMultipart(boundary, { description: 'Envoi interrompu' });
      // The `!` is needed because the compiler cannot tell that the Promise executor runs at once
      // and assigns `release`.
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      // Three uploads over three connections (one per process, handed round in turn), each
      // stopped past the first stored piece of its photo (a photo of one piece is held in memory,
      // not staged on disk).
      const photo = pictures.jpeg(PHOTO_CHUNK_BYTES + 4096 - 13);
      // Each upload carries its `catch` from the start, because the killed process's connection
      // fails long before the answers are awaited. It turns into status 0, which lets
      // `Promise.all` deliver the others.
      const uploads = Array.from({ length: 3 }, () =>
        rawComplaintUpload({
          origin: group.origin,
          token: citizenToken,
          boundary,
          length: form.photoHead.length + photo.length + form.end.length,
          body: (async function* () {
            yield form.photoHead;
            yield photo.subarray(0, PHOTO_CHUNK_BYTES + 2048);
            await released;
            yield photo.subarray(PHOTO_CHUNK_BYTES + 2048);
            yield form.end;
          })(),
        }).catch((error: Error) => ({ status: 0, text: error.message })),
      );
      const deadline = Date.now() + 10_000;
      // Two processes with staged files are enough: one to kill and one whose files must stay. If
      // the deadline passes first, the assertion below reports how many there were.
      while (stagedBy().size < 2 && Date.now() < deadline) await delay(20);
      const before = stagedBy();
      assert.ok(before.size >= 2, `uploads staged by ${before.size} processes`);
      const [victim, ...others] = [...before.keys()];
      process.kill(victim, 'SIGKILL');
      // One 10 s limit covers both waits, for the files to go and then for the log line. The
      // uploads are still held back meanwhile, so the files of the others cannot vanish by
      // finishing.
      const gone = Date.now() + 10_000;
      while (stagedBy().has(victim) && Date.now() < gone) await delay(20);
      const after = stagedBy();
      assert.ok(!after.has(victim), "the dead process's staged files are removed");
      for (const pid of others) assert.deepEqual(after.get(pid), before.get(pid), `process ${pid} keeps its upload`);
      while (!group.output().includes('removed the staged uploads it left') && Date.now() < gone) await delay(20);
      assert.match(group.output(), /removed the staged uploads it left/);

      release();
      // The expected count subtracts what the victim had staged: with one upload on each process,
      // 3 - 1 = 2 finish.
      const answers = await Promise.all(uploads);
      // The uploads on the living processes finish; the one on the killed process lost its connection.
      assert.equal(answers.filter((answer) => answer.status === 201).length, answers.length - before.get(victim)!.length);
    });

    test('a process that keeps dying at its start while the others run is replaced without a growing pause', async () => {
      // The others count as steady once they have run 10 s.
      await delay(Math.max(0, startedAt + 11_000 - Date.now()));
      const pauses = () =>
        group
          .output()
          .split('\n')
          .filter((line) => line.includes('service process ended; starting another'))
          .map((line) => (JSON.parse(line) as { restartInMs: number }).restartInMs);
      const started = () =>
        group
          .output()
          .split('\n')
          .filter((line) => line.includes('service process started'))
          .map((line) => (JSON.parse(line) as { workerPid: number }).workerPid);
      // The output is cumulative and the test above has already caused a restart. Only pauses
      // logged after this point are compared.
      const seen = pauses().length;
      let victim = started().at(-1)!;
      for (let kill = 0; kill < 4; kill += 1) {
        // A longer list of starts is the sign that the replacement is up. Polling every 10 ms
        // keeps its life short before the next kill.
        const count = started().length;
        process.kill(victim, 'SIGKILL');
        const deadline = Date.now() + 20_000;
        while (started().length === count && Date.now() < deadline) await delay(10);
        assert.ok(started().length > count, `a replacement for ${victim}`);
        // Killed again as soon as it is up: it dies at its start.
        victim = started().at(-1)!;
      }
      const restartPauses = pauses().slice(seen);
      console.log(`WORKERS=3, one process killed 4 times at its start: replaced after ${restartPauses.join(', ')} ms`);
      // Four kills give four pauses, all of them still at 100 ms; a pause that grew with each
      // early death would show in the later entries.
      assert.deepEqual(restartPauses, [100, 100, 100, 100]);
    });
  });
}

describe('WORKERS with SQLite', () => {
  test('stays one process and says so', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-workers-sqlite-'));
    const server = await startChildServer({ DATA_DIR: dataDir, WORKERS: '4', DATABASE_URL: '' });
    try {
      // The answering pid is the started child itself. In a real group it would belong to a worker
      // and differ, as the kill test above asserts.
      assert.equal((await healthOnce(server.origin)).pid, server.process.pid);
      assert.match(server.output(), /WORKERS is ignored with SQLite: running one service process/);
    } finally {
      await stopAll([server]);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
