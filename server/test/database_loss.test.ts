// PostgreSQL lost under load (stopped at once, or its connections cut) and back: no service
// process exits, requests that need it answer 503 meanwhile, and the service answers normally
// again without a restart. Runs the prebuilt service on a PostgreSQL cluster of its own.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import pg from 'pg';
import { secret } from './support/harness.ts';
import { startCluster, type Cluster } from './support/postgres_cluster.ts';
import { startChildServer, type ChildServer } from './support/child_server.ts';
import { ApiClient } from './support/api_client.ts';
import { complaintForm, pictures } from './support/fixtures.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedAdmin, seedDemo } from '../src/seed/seeder.ts';
import { messageText, type Language } from '../src/http/messages.ts';
import { PHOTO_CHUNK_BYTES } from '../src/complaints/database_photo_store.ts';

const citizen = { name: 'Amine', username: 'amine', email: 'amine@commune.test', password: secret() };
const admin = { name: 'Admin', email: 'admin@commune.test', password: secret() };

/** The status of /health over a new connection (under a shared port each may reach another process), and who answered. */
function health(origin: string): Promise<{ status: number; pid?: number; retryAfter?: string }> {
  // The promise gives status 0 instead of rejecting when there is no connection, so callers can
  // poll through an outage without a try block.
  return new Promise((resolve) => {
    get(`${origin}/health`, { agent: false, timeout: 3000 }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        const body = JSON.parse(text) as { pid?: number };
        resolve({ status: res.statusCode!, pid: body.pid, retryAfter: res.headers['retry-after'] });
      });
    })
      .on('timeout', function (this: { destroy(): void }) {
        // The timeout event only reports that the socket is idle. Destroying the request is what
        // ends it, and the error that follows gives status 0.
        this.destroy();
      })
      .on('error', () => resolve({ status: 0 }));
  });
}

interface Tally {
  /**
   * Keyed by the id the service returned. The photo is its length in bytes, 0 when none was sent,
   * which is enough to compare with the stored size.
   */
  acknowledged: Map<number, { description: string; photo: number }>;
  statuses: Map<number, number>;
  /** Statuses of the reads beside the filings (the profile, the administrators' complaints list, permit searches). */
  reads: Map<number, number>;
  /** Requests whose connection was refused or cut: no answer at all. */
  refused: number;
  /** 503 answers whose message or Retry-After is not the service's. */
  wrong503: string[];
}

// Without this variable no suite is registered at all, so the file passes with nothing run.
if (process.env.TEST_DATABASE_URL) {
  describe('PostgreSQL lost under load and back (prebuilt service)', () => {
    let cluster: Cluster;
    let url: string;
    const dataDirs: string[] = [];

    before(async () => {
      // Commits written before they are acknowledged: an immediate stop keeps them, as on a real server.
      cluster = await startCluster({ durableCommits: true });
      url = cluster.url;
      const dir = mkdtempSync(join(tmpdir(), 'vavazid-loss-seed-'));
      dataDirs.push(dir);
      // The accounts are written from the test process and the database is closed again before a
      // child server starts. The four tests then share these accounts and this cluster.
      const database = await openDatabase({ databaseUrl: url, dataDir: dir });
      await seedAdmin(database.db, admin);
      await seedDemo(database.db, citizen);
      await database.close();
    });
    after(() => {
      cluster.stop();
      for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    });

    async function terminateConnections(): Promise<number> {
      // A connection of its own, outside the service. The query leaves it out by its backend pid,
      // as it would otherwise cut itself off before giving the count.
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const ended = await client.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
        );
        return ended.rowCount ?? 0;
      } finally {
        await client.end();
      }
    }

    /** Files complaints from `clients` connections until `stop()`, in both languages, one in three with a photo. */
    function fileUnderLoad(api: ApiClient, tokens: { citizen: string; admin: string }, tag: string, clients: number) {
      const token = tokens.citizen;
      const tally: Tally = { acknowledged: new Map(), statuses: new Map(), reads: new Map(), refused: 0, wrong503: [] };
      // Shared by every loop below. Each one looks at it before its next request, so clearing it
      // lets requests under way finish.
      let running = true;
      let sent = 0;
      const one = async () => {
        while (running) {
          // Taken before the first await, so no two clients get the same number. 0 is French with
          // a photo of two pieces, 1 is Arabic without a photo, 3 is Arabic with 2048 bytes, and 6
          // is like 0.
          const n = sent++;
          const language: Language = n % 2 === 0 ? 'fr' : 'ar';
          // Some photos of two stored pieces: a photo cut between its pieces would show.
          const photo = n % 3 === 0 ? pictures.jpeg(n % 6 === 0 ? PHOTO_CHUNK_BYTES + 1000 : 2048) : null;
          const description = `${tag} ${n}`;
          try {
            const answer = await api.request<{ id: number; message: string }>('POST', 'mobile/plaintes', {
              token,
              headers: { 'accept-language': language },
              form: complaintForm({ description }, photo ? { bytes: photo } : undefined),
              timeoutMs: 15_000,
            });
            tally.statuses.set(answer.status, (tally.statuses.get(answer.status) ?? 0) + 1);
            // Only a 201 is a promise to keep the complaint. storedCheck later looks up each of
            // these ids in the database.
            if (answer.status === 201) tally.acknowledged.set(answer.body.id, { description, photo: photo?.length ?? 0 });
            if (answer.status === 503) {
              // The seconds in the text and the header must agree, and the text must be in the
              // language this request asked for.
              const expected = messageText(language, 'database_away', { seconds: 5 });
              if (answer.body.message !== expected || answer.headers.get('retry-after') !== '5') {
                tally.wrong503.push(`${answer.headers.get('retry-after')} ${answer.body.message}`);
              }
              // A refusal can come back at once. Without the pause the clients would spin through
              // thousands of requests during the outage.
              await delay(50);
            }
          } catch {
            // Whatever the request throws lands here. The test wants this count to be zero at the
            // end, so an outage has to show as an answer and not as a cut connection.
            tally.refused += 1;
            await delay(50);
          }
        }
      };
      const read = async (path: string, readToken: string) => {
        while (running) {
          try {
            const answer = await api.get(path, { token: readToken, timeoutMs: 15_000 });
            tally.reads.set(answer.status, (tally.reads.get(answer.status) ?? 0) + 1);
          } catch {
            tally.refused += 1;
          }
          // Outside the try block, so reads are paced the same after an answer and after a
          // failure.
          await delay(20);
        }
      };
      // The loops start running while this array is built. The promises are kept so that stop can
      // wait for them.
      const all = [
        ...Array.from({ length: clients }, () => one()),
        read('mobile/profile', tokens.citizen),
        read('admin/services/complaints', tokens.admin),
        // On PostgreSQL the searches of a moment share one statement with their tokens.
        read('mobile/permis-de-batir/search?cin=08123456&numdossier=2024%2F0158', tokens.citizen),
        read('mobile/permis-eau/search?cin=08123456&numdossier=2024%2F0077', tokens.citizen),
      ];
      return {
        tally,
        stop: async () => {
          running = false;
          // The tally is final only after this. Checking the tables earlier would race with
          // filings still under way.
          await Promise.all(all);
          return tally;
        },
      };
    }

    /** Waits until /health answers 200 and a complaint is filed; gives the time it took. */
    async function backToNormal(server: ChildServer, api: ApiClient, token: string, since: number): Promise<number> {
      const deadline = since + 30_000;
      for (;;) {
        // A healthy answer is not enough: the probe must also write. It is filed as "sonde",
        // outside the tag of the load, so storedCheck does not count it.
        const ok = (await health(server.origin)).status === 200;
        const filed = ok
          ? (await api.request('POST', 'mobile/plaintes', { token, form: complaintForm({ description: 'sonde' }) })).status
          : 0;
        if (filed === 201) return Date.now() - since;
        // Looked at only after a failed attempt, so a success that comes late still counts. The
        // end of the server's output goes into the error to show what it was doing.
        if (Date.now() > deadline) throw new Error(`not back to normal after 30 s:\n${server.output().slice(-3000)}`);
        await delay(20);
      }
    }

    // Compares the tables with what the clients were told, over a direct connection that does not
    // depend on the service. Call it after the load has stopped. It returns the number of stored
    // complaints with this tag, which may be higher than the number acknowledged.
    async function storedCheck(tag: string, tally: Tally) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const rows = (
          await client.query<{ id: number; description: string; photo_name: string | null; photo_size: number | null }>(
            'SELECT id, description, photo_name, photo_size FROM complaints WHERE description LIKE $1',
            [`${tag} %`],
          )
        ).rows;
        const byId = new Map(rows.map((row) => [row.id, row]));
        // One direction only: each acknowledged complaint must be stored, but a stored one without
        // a 201 is no error, since its answer may have been lost after the commit.
        for (const [id, sent] of tally.acknowledged) {
          assert.equal(byId.get(id)?.description, sent.description, `complaint ${id} was acknowledged`);
          // A null size reads as 0, so a complaint sent without a photo must have none stored.
          assert.equal(byId.get(id)?.photo_size ?? 0, sent.photo, `photo of ${id}`);
        }
        // Nothing half-stored: every stored photo whole, no photo pieces without their complaint.
        const pieces = (
          await client.query<{ name: string; size: string }>(
            'SELECT name, sum(length(data))::bigint AS size FROM photo_chunks GROUP BY name',
          )
        ).rows;
        // The driver gives a bigint as a string, hence the conversion before sizes are compared.
        const named = new Map(pieces.map((piece) => [piece.name, Number(piece.size)]));
        // Covers rows that were never acknowledged too. A photo with no pieces gives undefined
        // here and fails.
        for (const row of rows.filter((r) => r.photo_name)) {
          assert.equal(named.get(row.photo_name!), Number(row.photo_size), `stored photo of ${row.id} is whole`);
        }
        // Taken from all complaints and not only this tag, because the pieces above are not
        // filtered by tag either. Photos of earlier tests would otherwise look orphaned.
        const referenced = new Set(
          (await client.query<{ photo_name: string }>('SELECT photo_name FROM complaints WHERE photo_name IS NOT NULL')).rows.map(
            (row) => row.photo_name,
          ),
        );
        assert.deepEqual(
          [...named.keys()].filter((name) => !referenced.has(name)),
          [],
          'photo pieces without a complaint',
        );
        return rows.length;
      } finally {
        await client.end();
      }
    }

    // Collects process ids from repeated health checks, since it is not known which process will
    // take a connection. It stops at the wanted count or after 200 tries, and may then return
    // fewer, so the caller compares the size.
    async function livePids(server: ChildServer, count: number): Promise<Set<number>> {
      const pids = new Set<number>();
      for (let i = 0; i < 200 && pids.size < count; i += 1) {
        const answer = await health(server.origin);
        if (answer.pid) pids.add(answer.pid);
      }
      return pids;
    }

    // Each fault returns only when the database can be reached again, so the caller can start its
    // clock right after it.
    const faults = [
      {
        label: 'the database stopped at once, then started again',
        inject: async (server: ChildServer) => {
          cluster.halt();
          // While it is away: the health check says so, and nothing exits.
          let away = { status: 0 } as Awaited<ReturnType<typeof health>>;
          // The service may need a moment to notice the loss, so up to 50 checks are made, 20 ms
          // apart, before the status is asserted.
          for (let i = 0; i < 50 && away.status !== 503; i += 1) {
            away = await health(server.origin);
            await delay(20);
          }
          assert.equal(away.status, 503, 'health while the database is away');
          // A missing header becomes NaN, which is not above 0 and fails as well.
          assert.ok(Number(away.retryAfter) > 0, 'health 503 has Retry-After');
          // Keeps the database away a while longer, so that the running load meets the outage and
          // not just the health check.
          await delay(1500);
          cluster.resume();
        },
      },
      {
        label: 'every connection of the service terminated, twice',
        inject: async () => {
          // Zero would mean the fault hit nothing and the rest of the test proved nothing.
          assert.ok((await terminateConnections()) > 0, 'the service had connections to end');
          // Leaves time for new connections to be opened, so that the second cut can hit those
          // too.
          await delay(300);
          await terminateConnections();
        },
      },
    ];
    const groups = [
      { label: 'one process', env: {} as Record<string, string>, processes: 1 },
      { label: 'WORKERS=2', env: { WORKERS: '2' }, processes: 2 },
    ];

    // Two process set-ups and two faults give four tests. Each has its own server and data folder
    // on the one cluster.
    for (const group of groups) {
      for (const fault of faults) {
        test(`${fault.label} (${group.label}): no process exits, 503 meanwhile, normal again without a restart`, async () => {
          const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-loss-'));
          dataDirs.push(dataDir);
          const server = await startChildServer(
            { DATA_DIR: dataDir, DATABASE_URL: url, ...group.env },
            { prebuilt: true, timeoutMs: 60_000 },
          );
          try {
            const api = new ApiClient(`${server.origin}/api`);
            const login = await api.post<{ token: string }>('mobile/login', {
              identifier: citizen.username,
              password: citizen.password,
            });
            assert.equal(login.status, 200, login.text);
            const token = login.body.token;
            const adminLogin = await api.post<{ token: string }>('admin/login', { email: admin.email, password: admin.password });
            assert.equal(adminLogin.status, 200, adminLogin.text);
            // Taken before the fault, to be compared with the ids seen after it.
            const pidsBefore = await livePids(server, group.processes);
            assert.equal(pidsBefore.size, group.processes);

            // Tells the four runs apart in the shared table. The first 20 characters of the fault
            // are enough: "the database stopped" against "every connection of".
            const tag = `perte ${group.label} ${fault.label.slice(0, 20)}`;
            const load = fileUnderLoad(api, { citizen: token, admin: adminLogin.body.token }, tag, 8);
            // The fault waits for 20 acknowledged complaints, so there is something to lose and
            // the clients are in full swing.
            while (load.tally.acknowledged.size < 20) await delay(10);
            await fault.inject(server);
            // Read after the fault is over, so the time the database was kept away is not counted
            // as recovery.
            const since = Date.now();
            const backInMs = await backToNormal(server, api, token, since);
            const ackAtReturn = load.tally.acknowledged.size;
            // Twenty more filings from the load itself show that its clients recovered too, beyond
            // the single probe of backToNormal.
            while (load.tally.acknowledged.size < ackAtReturn + 20) await delay(10);
            const tally = await load.stop();

            const stored = await storedCheck(tag, tally);
            const statuses = Object.fromEntries(tally.statuses);
            console.log(
              `${group.label}, ${fault.label}: ${tally.acknowledged.size} acknowledged, ${stored} stored, ` +
                `answers ${JSON.stringify(statuses)}, reads ${JSON.stringify(Object.fromEntries(tally.reads))}, ` +
                `${tally.refused} without an answer, ` +
                `back to normal ${backInMs} ms after the database`,
            );
            // Object keys are strings, so the statuses are compared as text here and as numbers
            // for the reads below.
            assert.deepEqual(
              Object.keys(statuses).filter((status) => status !== '201' && status !== '503'),
              [],
              JSON.stringify(statuses),
            );
            assert.deepEqual(
              [...tally.reads.keys()].filter((status) => status !== 200 && status !== 503),
              [],
              JSON.stringify(Object.fromEntries(tally.reads)),
            );
            assert.deepEqual(tally.wrong503, [], '503 answers carry the message and Retry-After');
            assert.equal(tally.refused, 0, 'no connection refused or cut');
            assert.ok(stored >= tally.acknowledged.size);
            // The same processes answer: none exited, none was replaced.
            assert.equal(server.process.exitCode, null);
            // The exit code speaks only for the process started here. The output is searched as
            // well, for a worker that ended or an error nobody caught.
            assert.doesNotMatch(server.output(), /service process ended|uncaught|unhandled/i);
            // A replaced worker would answer under a new process id even while its parent kept
            // running.
            const pidsAfter = await livePids(server, group.processes);
            assert.deepEqual([...pidsAfter].sort(), [...pidsBefore].sort());
          } finally {
            // Waiting for the exit keeps this server from living on into the next test, which uses
            // the same cluster.
            server.process.kill('SIGKILL');
            await server.exited;
          }
        });
      }
    }
  });
}
