// A citizen's own complaints and notifications, and the administrator's status change, at size:
// 1,000,000 complaints of which 10,000 are one citizen's (each with a status change and its
// notification), seeded in bulk, one SQL statement per batch. The service prebuilt, logging at
// `info`; PostgreSQL 15 with fsync and synchronous_commit on, then SQLite.
// The reference of the same run: the same queries (the same repositories, the same use case)
// called directly on the database from this process, without HTTP, the token check or JSON.
// Requests one after another (p50 of BENCH_ROUTES_REQUESTS each) for the lists; the status change
// from BENCH_ROUTES_WRITERS writers at once on distinct complaints, WORKERS=4 on PostgreSQL.
// Loopback only; prints figures, asserts nothing. Settings: BENCH_ROUTES_COMPLAINTS (1000000),
// BENCH_ROUTES_OWN (10000), BENCH_ROUTES_REQUESTS (300), BENCH_ROUTES_WRITERS (8),
// BENCH_ROUTES_DATABASES ("postgres,sqlite").
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../src/db/database.ts';
import { seedAdmin } from '../src/seed/seeder.ts';
import { TokenStore } from '../src/auth/tokens.ts';
import { ComplaintRepo } from '../src/complaints/complaint_repo.ts';
import { NotificationRepo } from '../src/notifications/notification_repo.ts';
import { changeFileStatus } from '../src/use_cases/change_file_status.ts';
import type { OutboxSender } from '../src/mail/outbox_sender.ts';
import { startCluster } from '../test/support/postgres_cluster.ts';
import { freePort } from '../test/support/child_server.ts';
import { loadAverage, median, row, waitFor } from './bench_support.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const total = Number(process.env.BENCH_ROUTES_COMPLAINTS ?? 1_000_000);
/**
 * At most `total`, or `step` below becomes 0 and the seeding takes a remainder by 0. The count
 * reached is only near this figure when the division leaves a rest: 300 of 1,000 gives step 3,
 * hence 333 complaints, so later code counts `ownIds` instead.
 */
const own = Number(process.env.BENCH_ROUTES_OWN ?? 10_000);
const requests = Number(process.env.BENCH_ROUTES_REQUESTS ?? 300);
const writers = Number(process.env.BENCH_ROUTES_WRITERS ?? 8);
const databases = (process.env.BENCH_ROUTES_DATABASES ?? 'postgres,sqlite').split(',');
/**
 * Complaints per INSERT: the default million goes in as 10 statements, the last one covering
 * 900,001 to 1,000,000.
 */
const BATCH = 100_000;
const OTHERS = 50;
// Every `step`-th complaint is the measured citizen's; the others go to OTHERS citizens or none.
const step = Math.floor(total / own);

/**
 * No password is stored, as nobody signs in here: `seed` issues the owner's token directly, so no
 * password check enters the run.
 */
async function newCitizen(database: Db, name: string): Promise<number> {
  const at = Date.now();
  const { id } = await database.db
    .insertInto('citizens')
    .values({
      name,
      username: name,
      username_norm: name,
      email: null,
      email_norm: null,
      password_hash: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The complaints, the owner's status changes and notifications, in batches of one statement each. */
async function seed(database: Db): Promise<{ owner: number; citizenToken: string; adminToken: string; ownIds: number[] }> {
  const { db, dialect } = database;
  const adminId = await seedAdmin(db, { name: 'Bench', email: 'bench@commune.test', password: 'bench-password-1' }).then(
    async () => (await db.selectFrom('admins').select('id').executeTakeFirstOrThrow()).id,
  );
  const owner = await newCitizen(database, 'owner');
  const first = await newCitizen(database, 'other0');
  // One after the other, never at once: the seeding computes an owner as `first + g % OTHERS`, so
  // these citizens need consecutive ids starting at `first`.
  for (let i = 1; i < OTHERS; i += 1) await newCitizen(database, `other${i}`);
  // Complaints lie one second apart and end at the present: number `g` is dated `at + g * 1000`,
  // so the last one, `g = total`, falls on the moment this line ran.
  const at = Date.now() - total * 1000;
  for (let from = 1; from <= total; from += BATCH) {
    const to = Math.min(total, from + BATCH - 1);
    // Spliced in as plain SQL text, not bound, so only numbers computed in this program may go in.
    // With step 100 and 50 others, g = 200 belongs to the owner, g = 202 to nobody, and g = 103 to
    // citizen `first + 3`. The owner's case has to come first, since multiples of 100 are even
    // too.
    const columns = sql.raw(
      `CASE WHEN g % ${step} = 0 THEN ${owner} WHEN g % 2 = 0 THEN NULL ELSE ${first} + g % ${OTHERS} END,
       'Citoyen ' || g, '20123456', '', CASE g % 3 WHEN 0 THEN 'type_road' WHEN 1 THEN 'type_trash' ELSE 'type_other' END,
       'Description de la réclamation numéro ' || g, g || ' Rue de la République, Sousse', 35.8 + (g % 1000) * 0.0001,
       10.6 + (g % 997) * 0.0001, 'en_attente', ${at} + g * 1000`,
    );
    const insert = sql.raw(
      'INSERT INTO complaints (citizen_id, nom, telephone, email, type, description, adresse, lat, lng, status, created_at)',
    );
    if (dialect === 'postgres') {
      // The casts give the bound values a type and make `g` 64 bits wide. As a 32-bit integer, `g
      // * 1000` in the columns would overflow from g = 2,147,484 on.
      await sql`${insert} SELECT ${columns} FROM generate_series(${from}::bigint, ${to}::bigint) AS s(g)`.execute(db);
    } else {
      // A recursive query counts here, both ends included: it starts at `from` and adds a row
      // while `g < to`, so the last row made is `to` itself.
      await sql`WITH RECURSIVE s(g) AS (SELECT ${from} UNION ALL SELECT g + 1 FROM s WHERE g < ${to}) ${insert} SELECT ${columns} FROM s`.execute(
        db,
      );
    }
  }
  // Each of the owner's complaints was moved on once: its history row, its notification (a tenth unread).
  await sql`INSERT INTO status_history (service, file_id, version, old_status, new_status, note, admin_id, changed_at)
    SELECT 'complaints', id, 1, 'en_attente', 'en_cours', NULL, ${adminId}, created_at + 60000 FROM complaints WHERE citizen_id = ${owner}`.execute(
    db,
  );
  // Takes all the complaints' history without asking whose it is, which holds because the
  // statement before wrote history for the owner's complaints alone. It must run after that one,
  // as it copies the history ids and times.
  await sql`INSERT INTO notifications (citizen_id, complaint_id, history_id, status, note, created_at, read_at)
    SELECT ${owner}, file_id, id, 'en_cours', NULL, changed_at, CASE WHEN file_id % 10 = 0 THEN NULL ELSE changed_at END
    FROM status_history WHERE service = 'complaints'`.execute(db);
  // Brings the complaints in line with the history just written: one change, from version 1 to 2.
  // `measure` starts its own record of versions from this 2.
  await sql`UPDATE complaints SET status = 'en_cours', version = 2 WHERE citizen_id = ${owner}`.execute(db);
  // Gives the query planner statistics on the freshly loaded tables; without them it could choose
  // poor plans and the figures would show that instead. On PostgreSQL the vacuum also clears the
  // old row versions the UPDATE left behind.
  if (dialect === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
  else await sql`ANALYZE`.execute(db);
  const tokens = new TokenStore(database, 3_600_000);
  const ownIds = (await db.selectFrom('complaints').select('id').where('citizen_id', '=', owner).orderBy('id').execute()).map(
    (r) => r.id,
  );
  return { owner, citizenToken: await tokens.issue('citizen', owner), adminToken: await tokens.issue('admin', adminId), ownIds };
}

async function startService(env: Record<string, string>, workers: number): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  // Runs the built `dist/main.js`, so the build at the end of the program has to come before any
  // call. The settings after `...env` win over the caller's and over the shell's.
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      WORKERS: String(workers),
      LOG_LEVEL: 'info',
      RATE_LIMIT_MAX: '1000000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/health`);
  // With several workers, one answer from `/health` cannot show that the others are listening too,
  // hence the longer pause.
  await delay(workers > 1 ? 2000 : 300);
  return { origin, child };
}

async function stopService(child: ChildProcess): Promise<void> {
  // Listens before the signal is sent, so the exit cannot be missed. Waiting for it keeps the old
  // service out of the next measurement and out of the data directory when that is deleted.
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/** The p50 of `requests` calls of `work`, one after another, after a tenth as warm-up. */
async function p50(work: (i: number) => Promise<unknown>): Promise<number> {
  // Untimed calls first: 30 of them at 300 requests, then `i` starts again from 0 for the timed
  // ones.
  for (let i = 0; i < requests / 10; i += 1) await work(i);
  const times: number[] = [];
  for (let i = 0; i < requests; i += 1) {
    const started = performance.now();
    await work(i);
    times.push(performance.now() - started);
  }
  return median(times);
}

async function getJson(url: string, token: string): Promise<unknown> {
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}`, 'accept-language': 'fr' } });
  // A refusal ends the run instead of being timed as a quick answer. The callers' timing includes
  // reading and parsing the body.
  if (response.status !== 200) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** `writers` loops at once, each moving its own complaints on in turn; the p50 of every change. */
async function changes(
  ids: number[],
  versions: Map<number, number>,
  change: (id: number, status: string, version: number) => Promise<void>,
): Promise<number> {
  const times: number[] = [];
  // Each writer owns a separate slice, so no two ever change the same complaint: with 800 ids and
  // 8 writers, writer 3 takes indexes 300 to 399. Ids left over by the division are not touched,
  // and fewer ids than writers means nothing is timed.
  const perWriter = Math.floor(ids.length / writers);
  await Promise.all(
    Array.from({ length: writers }, async (_, w) => {
      for (let k = 0; k < perWriter; k += 1) {
        const id = ids[w * perWriter + k];
        const version = versions.get(id)!;
        const started = performance.now();
        await change(id, version % 2 ? 'accepte' : 'en_cours', version);
        times.push(performance.now() - started);
        // Reached only when the change went through: `change` must throw on a refusal, or this
        // record would run ahead of the database.
        versions.set(id, version + 1);
      }
    }),
  );
  // Times are in the order the changes finished, all writers mixed, so this drops the earliest
  // tenth as warm-up: 80 of 800, leaving 720 for the median.
  return median(times.slice(Math.floor(times.length / 10)));
}

const widths = [44, 10, 12, 8];
async function measure(dialect: 'postgres' | 'sqlite'): Promise<void> {
  const cluster = dialect === 'postgres' ? await startCluster({ durableCommits: true, durableDisk: true }) : null;
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-routes-bench-'));
  try {
    const database = await openDatabase({ databaseUrl: cluster?.url ?? null, dataDir });
    const seedStarted = performance.now();
    const { owner, citizenToken, adminToken, ownIds } = await seed(database);
    console.log(
      `\n${dialect}: ${total} complaints, ${ownIds.length} of them one citizen's, seeded in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s; load ${loadAverage()}`,
    );
    // The service opens the same database this process seeded and keeps open, so route and
    // reference read the same rows.
    const env: Record<string, string> = { DATA_DIR: dataDir, DATABASE_URL: cluster?.url ?? '' };
    const complaints = new ComplaintRepo(database.db);
    const notifications = new NotificationRepo(database.db);
    const middle = ownIds[Math.floor(ownIds.length / 2)];
    console.log(row(['p50 ms', 'route', 'reference', 'ratio'], widths));
    // The ratio is route over reference: 6 ms against 1.5 ms prints 4.00.
    const print = (name: string, route: number, reference: number) =>
      console.log(row([name, route.toFixed(2), reference.toFixed(2), (route / reference).toFixed(2)], widths));

    const service = await startService(env, 1);
    try {
      const api = `${service.origin}/api`;
      for (const [name, before] of [
        ['first page', null],
        ['a page in the middle', middle],
      ] as const) {
        const query = before === null ? '' : `?before=${before}`;
        // Arguments are evaluated in order, so the route's calls are all done before the
        // reference's begin and neither slows the other.
        print(
          `mobile/plaintes, ${name}`,
          await p50(() => getJson(`${api}/mobile/plaintes${query}`, citizenToken)),
          await p50(() => complaints.ownPage(owner, before, 20)),
        );
        print(
          `mobile/notifications, ${name}`,
          await p50(() => getJson(`${api}/mobile/notifications${query}`, citizenToken)),
          await p50(() => Promise.all([notifications.page(owner, before, 20), notifications.unread(owner)])),
        );
      }
    } finally {
      await stopService(service.child);
    }

    if (dialect === 'postgres') {
      const versions = new Map(ownIds.map((id) => [id, 2]));
      const half = Math.floor(ownIds.length / 2);
      // At the defaults 800 changes per run, 100 for each writer. The direct run takes them from
      // the second half of the ids and the route from the first, so the two never meet and both
      // start on complaints at version 2.
      const perRun = Math.min(half, writers * 100);
      // Has only `kick`, which does nothing; the double cast hides that from the type checker, so
      // a use of any other member would fail at run time.
      const sender = { kick() {} } as unknown as OutboxSender;
      const direct = await changes(ownIds.slice(half, half + perRun), versions, async (id, status, version) => {
        const result = await changeFileStatus(
          { db: database.db, now: Date.now, sender },
          { service: 'complaints', id, status, version, adminId: 1 },
        );
        // The use case reports a refusal as a string, not by throwing, so it is turned into an
        // error here.
        if (typeof result === 'string') throw new Error(`status change: ${result}`);
      });
      const cluster4 = await startService(env, 4);
      try {
        const route = await changes(ownIds.slice(0, perRun), versions, async (id, status, version) => {
          const response = await fetch(`${cluster4.origin}/api/admin/services/complaints/${id}/status`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
            body: JSON.stringify({ status, version }),
          });
          if (response.status !== 200) throw new Error(`status change: ${response.status} ${await response.text()}`);
          // Reads the answer to its end, so that its last byte is within the time measured and the
          // connection can be used again.
          await response.arrayBuffer();
        });
        print(`status change, WORKERS=4, ${writers} at once`, route, direct);
      } finally {
        await stopService(cluster4.child);
      }
    }
    await database.close();
  } finally {
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Built once for all databases. The build's output is discarded, but a failing build throws here
// and ends the run.
execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'ignore' });
console.log(`load before: ${loadAverage()}`);
for (const dialect of databases) {
  // Looks for `initdb` beforehand, so a machine without PostgreSQL still gets the SQLite figures.
  if (dialect === 'postgres' && !existsSync(join(process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin', 'initdb'))) {
    console.log('PostgreSQL skipped: PostgreSQL 15 server binaries not found (PG_BIN).');
    continue;
  }
  await measure(dialect as 'postgres' | 'sqlite');
}
console.log(`\nload after: ${loadAverage()}`);
console.log('reference: the same repositories and use case called on the database from this process, without HTTP');
console.log('goals: the lists p50 under 20 ms; the status change p50 under 10 ms on PostgreSQL at WORKERS=4');
