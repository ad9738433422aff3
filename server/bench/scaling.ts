// Throughput of the permit search, complaint filing and status changes with 1, 2 and 4 service processes
// (WORKERS) on one PostgreSQL database, as ratios to 1 process in the same run. Loopback only.
// The production form: the service prebuilt (as `npm start` runs it), logging at `info` (a line
// per request), PostgreSQL with fsync, full-page writes and synchronous_commit on. Filing is also
// measured with the complaints trigger of before (every change raising one counter row, held by
// its transaction until commit) swapped in, as the reference of the same run.
// The service, PostgreSQL and the load generator (autocannon in its own process, one worker thread
// per core of its own) each run on their own cores where the machine has enough, the same cores at
// every process count; each side's CPU and its wait for a core are printed, so a side that ran
// short shows. Status changes come from one administrator at many desks, each load thread moving
// on complaints of its own (see status_request.cjs). Prints figures; asserts nothing.
// Settings: BENCH_SCALE_SECONDS per run (default 5), BENCH_SCALE_ROUNDS (3), BENCH_SCALE_CONNECTIONS
// (48), BENCH_SCALE_PROCESSES ("1,2,4"), BENCH_SCALE_ROUTES ("search,filing,counter,status"),
// BENCH_SCALE_CORES (the cores of the service, PostgreSQL and the load generator: "0-4:5-11:12-14";
// 4 service processes each use about one core and a little for their log thread and collector,
// PostgreSQL about 0.5 ms of CPU per filing or status change, the load under one core for both),
// BENCH_SCALE_LOG_LEVEL (info), BENCH_SCALE_FAST_DISK=1 (fsync and synchronous_commit off, the
// test cluster's settings), BENCH_SCALE_WAITS=1 (what PostgreSQL's backends wait on), BENCH_TSX=1
// (the service through tsx).
// With the searches, each round also measures one process's searches on SQLite (the same service,
// data and load) and on PostgreSQL over its Unix socket beside TCP, and prints PostgreSQL's against
// SQLite's.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { sql, type Kysely } from 'kysely';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { randomBytes } from 'node:crypto';
import { openDatabase, type Db } from '../src/db/database.ts';
import type { Database } from '../src/db/schema.ts';
import { seedAdmin, seedDemo } from '../src/seed/seeder.ts';
import { TokenStore } from '../src/auth/tokens.ts';
import { startCluster } from '../test/support/postgres_cluster.ts';
import { freePort } from '../test/support/child_server.ts';
import { complaintMultipart } from '../test/support/raw_http.ts';
import { pictures } from '../test/support/fixtures.ts';
import { measureCpu, type GroupCpu } from './process_cpu.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.env.BENCH_SCALE_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_SCALE_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_SCALE_CONNECTIONS ?? 48);
const processCounts = (process.env.BENCH_SCALE_PROCESSES ?? '1,2,4').split(',').map(Number);
const logLevel = process.env.BENCH_SCALE_LOG_LEVEL ?? 'info';
const fastDisk = process.env.BENCH_SCALE_FAST_DISK === '1';
const tsx = process.env.BENCH_TSX === '1';
const sampleWaits = process.env.BENCH_SCALE_WAITS === '1';
const ROUTES = ['search', 'filing', 'counter', 'status'] as const;
type Route = (typeof ROUTES)[number];
const routesRun = new Set((process.env.BENCH_SCALE_ROUTES ?? ROUTES.join(',')).split(',') as Route[]);
const CITIZENS = 200;
const DEFAULT_CORES = '0-4:5-11:12-14';
/**
 * Status changes: each load thread's share of a pool of complaints (see status_request.cjs), enough
 * that a complaint is changed about once or twice a run, as files are, rather than many times a
 * second (each change of a row then costs PostgreSQL more, in row versions to step over and prune).
 */
const STATUS_SHARE = 8192;

/**
 * What PostgreSQL's backends in a transaction wait on, sampled every 20 ms while `work` runs (with
 * BENCH_SCALE_WAITS=1): shares of the samples, the largest first.
 */
async function waitsDuring<T>(db: Kysely<Database>, work: Promise<T>): Promise<T> {
  if (!sampleWaits) return work;
  const counts = new Map<string, number>();
  let samples = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const { rows } = await sql<{ wait: string; n: string }>`
        SELECT CASE WHEN state = 'active' THEN coalesce(wait_event_type || ':' || wait_event, 'CPU') ELSE 'in transaction, waiting for the service' END AS wait,
          count(*) AS n FROM pg_stat_activity
        WHERE state IN ('active', 'idle in transaction') AND backend_type = 'client backend' AND pid <> pg_backend_pid() GROUP BY 1`.execute(
        db,
      );
      for (const row of rows) counts.set(row.wait, (counts.get(row.wait) ?? 0) + Number(row.n));
      samples += 1;
      await delay(20);
    }
  })();
  const result = await work;
  running = false;
  await sampler;
  const shares = [...counts].sort((x, y) => y[1] - x[1]).slice(0, 6);
  console.log(
    `  backends in a transaction, per sample: ${shares.map(([wait, n]) => `${wait} ${(n / samples).toFixed(1)}`).join(', ')}`,
  );
  return result;
}

/**
 * The complaints trigger: `numbers` as migrated (sequence numbers and transaction ids), or
 * `counter`, the design before it (one row raised by every change), recording the same columns.
 */
async function useTrigger(db: Kysely<Database>, design: 'numbers' | 'counter'): Promise<void> {
  const record = (id: string, number: string) =>
    `INSERT INTO list_changes (version, complaint_id, xid) VALUES (${number}, ${id}, pg_current_xact_id());`;
  const body =
    design === 'numbers'
      ? `BEGIN
        IF TG_OP <> 'INSERT' THEN ${record('OLD.id', "nextval('list_change_numbers')")} END IF;
        IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.id <> OLD.id) THEN ${record('NEW.id', "nextval('list_change_numbers')")} END IF;
        RETURN NULL;
      END`
      : `DECLARE v bigint;
      BEGIN
        UPDATE list_versions SET version = version + 1 WHERE name = 'complaints' RETURNING version INTO v;
        IF TG_OP <> 'INSERT' THEN ${record('OLD.id', 'v')} END IF;
        IF TG_OP <> 'DELETE' THEN ${record('NEW.id', 'v')} END IF;
        RETURN NULL;
      END`;
  await sql`INSERT INTO list_versions (name, version) VALUES ('complaints', 0) ON CONFLICT (name) DO NOTHING`.execute(db);
  await sql.raw(`CREATE OR REPLACE FUNCTION complaints_changed() RETURNS trigger LANGUAGE plpgsql AS $$ ${body} $$`).execute(db);
}

/**
 * Cores for each side, or null (no pinning) on a machine too small to give each its own. The load
 * generator gets one worker thread per core of its own.
 */
function corePlan() {
  const count = cpus().length;
  if (count < 13 || spawnSync('taskset', ['-p', String(process.pid)]).status !== 0) return null;
  const [service, database, load] = (process.env.BENCH_SCALE_CORES ?? DEFAULT_CORES).split(':');
  return { service, database, load, loadThreads: coreCount(load) };
}

/** "4-5,8" → 3. */
function coreCount(list: string): number {
  return list.split(',').reduce((sum, range) => {
    const [first, last = first] = range.split('-').map(Number);
    return sum + last - first + 1;
  }, 0);
}

function pinned(cores: string | undefined, command: string, args: string[]): [string, string[]] {
  return cores ? ['taskset', ['-c', cores, command, ...args]] : [command, args];
}

function healthPid(origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(`${origin}/health`, { agent: false, timeout: 5000 }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () =>
        res.statusCode === 200 ? resolve((JSON.parse(text) as { pid: number }).pid) : reject(new Error(text)),
      );
    })
      .on('timeout', function (this: { destroy(error: Error): void }) {
        this.destroy(new Error('no answer'));
      })
      .on('error', reject);
  });
}

/**
 * The demo data, an administrator and CITIZENS citizens with a token each; gives the citizens'
 * tokens and as many of the administrator's (one administrator at several desks).
 */
async function seed(database: Db): Promise<{ citizens: string[]; admins: string[] }> {
  const password = randomBytes(12).toString('base64url');
  const admin = await seedAdmin(database.db, { name: 'Bench', email: 'bench@commune.test', password });
  await seedDemo(database.db, { name: 'Bench', username: 'bench', email: 'bench-citizen@commune.test', password });
  // Many citizens, each with a token: the load stands for many people, not one hammering.
  const tokens = new TokenStore(database, 3_600_000);
  const clients: string[] = [];
  for (let i = 0; i < CITIZENS; i += 1) {
    const at = Date.now();
    const row = await database.db
      .insertInto('citizens')
      .values({
        name: `Citoyen ${i}`,
        username: `charge${i}`,
        username_norm: `charge${i}`,
        email: null,
        email_norm: null,
        password_hash: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    clients.push(await tokens.issue('citizen', row.id));
  }
  const admins = await Promise.all(clients.map(() => tokens.issue('admin', admin.id)));
  return { citizens: clients, admins };
}

async function startService(env: Record<string, string>, workers: number, cores: string | undefined) {
  const port = await freePort();
  const [command, args] = pinned(cores, process.execPath, tsx ? ['--import', 'tsx', 'src/main.ts'] : ['dist/main.js']);
  const child = spawn(command, args, {
    cwd: serverDir,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port), WORKERS: String(workers) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const seen = new Set<number>();
  const deadline = Date.now() + 60_000;
  while (seen.size < workers) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the service with ${workers} processes did not start`);
    await healthPid(origin).then(
      (pid) => seen.add(pid),
      () => delay(100),
    );
  }
  return { origin, child };
}

async function stopService(child: ChildProcess): Promise<void> {
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** CPU during the run, in % of one core: the service, PostgreSQL, the load generator. */
  cpu: { service: GroupCpu; database: GroupCpu; load: number };
}

/** The process trees measured during each run: the service's and PostgreSQL's. */
const measured = { service: [] as number[], database: [] as number[] };

async function load(
  options: Record<string, unknown>,
  cores: string | undefined,
  threads: number,
  clients: string[],
  env: Record<string, string> = {},
): Promise<Figures> {
  const runner = fileURLToPath(new URL('./load_runner.ts', import.meta.url));
  const json = JSON.stringify({ connections, duration: seconds, workers: threads, ...options });
  const [command, args] = pinned(cores, process.execPath, ['--import', 'tsx', runner, json]);
  const child = spawn(command, args, {
    cwd: serverDir,
    env: { ...process.env, ...env, BENCH_CLIENTS: JSON.stringify(clients) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const cpu: { during?: ReturnType<typeof measureCpu<'service' | 'database'>> } = {};
  child.stdout!.on('data', (chunk) => {
    out += chunk;
    // From the moment the load begins, not while its process starts.
    if (!cpu.during && out.includes('started')) {
      cpu.during = measureCpu({ service: () => measured.service, database: () => measured.database });
    }
  });
  await new Promise((done) => child.once('exit', done));
  const none = { total: 0, busiest: 0, waited: 0 };
  const taken = cpu.during?.stop() ?? { service: none, database: none };
  const figures = JSON.parse(out.trim().split('\n').pop()!) as Omit<Figures, 'cpu'> & { cpu: number; codes: string };
  if (figures.errors > 0) console.log(`  ${figures.errors} requests failed or not answered 2xx (answers seen: ${figures.codes})`);
  return { ...figures, cpu: { ...taken, load: figures.cpu } };
}

/**
 * A fresh pool of complaints for one run of status changes (each load thread moves on its own
 * share, see status_request.cjs), spread over the citizens, without an e-mail address (no mail is
 * written; the citizen's notification is). Gives the environment that tells the load its pool.
 */
async function statusPool(db: Kysely<Database>, threads: number): Promise<Record<string, string>> {
  // Thread ids: the load process's module loader thread, then its workers (room for restarts).
  const slots = threads + 4;
  const size = slots * STATUS_SHARE;
  const citizens = (await db.selectFrom('citizens').select(['id']).orderBy('id').execute()).map((row) => row.id);
  const { rows } = await sql<{ first: number }>`
    WITH made AS (
      INSERT INTO complaints (citizen_id, nom, telephone, email, type, description, adresse, lat, lng, status, created_at)
      SELECT (${citizens}::int[])[1 + g % ${citizens.length}], 'Citoyen ' || g, '20123456', '', 'type_road', 'Réclamation ' || g,
        g || ' Rue de la République, Sousse', 35.8 + (g % 1000) * 0.0001, 10.6 + (g % 997) * 0.0001, 'en_attente',
        ${Date.now()}
      FROM generate_series(1, ${size}) AS s(g)
      RETURNING id)
    SELECT min(id) AS first FROM made`.execute(db);
  await sql`ANALYZE complaints`.execute(db);
  return {
    BENCH_STATUS_FIRST: String(rows[0].first),
    BENCH_STATUS_SLOTS: String(slots),
    BENCH_STATUS_SHARE: String(STATUS_SHARE),
  };
}

async function main(): Promise<void> {
  if (!existsSync(join(process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin', 'initdb'))) {
    console.log('Scaling benchmark skipped: PostgreSQL 15 server binaries not found (PG_BIN).');
    return;
  }
  const plan = corePlan();
  if (!tsx) execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'ignore' });
  const cluster = await startCluster({ durableCommits: !fastDisk, durableDisk: !fastDisk });
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-scale-'));
  const sqliteDir = mkdtempSync(join(tmpdir(), 'vavazid-scale-sqlite-'));
  try {
    const postmaster = Number(readFileSync(join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    measured.database = [postmaster];
    if (plan) spawnSync('taskset', ['-a', '-p', '-c', plan.database, String(postmaster)]);
    const database = await openDatabase({ databaseUrl: cluster.url, dataDir });
    const { citizens: clients, admins } = await seed(database);
    // The same service on SQLite, one process: the reference for a process's searches.
    const sqlite = await openDatabase({ databaseUrl: null, dataDir: sqliteDir });
    const { citizens: sqliteClients } = await seed(sqlite);
    await sqlite.close();
    // Kept open to swap the complaints trigger and to make the status changes' complaints.
    const triggers = database.db;

    const env = {
      DATABASE_URL: cluster.url,
      DATA_DIR: dataDir,
      LOG_LEVEL: logLevel,
      TRUST_PROXY: '1',
      RATE_LIMIT_MAX: '1000000000',
      RATE_LIMIT_SEARCH_MAX: '1000000000',
      COMPLAINTS_PER_DAY: '1000000000',
    };
    const boundary = '----scaling';
    const form = complaintMultipart(boundary);
    const complaintBody = Buffer.concat([form.photoHead, pictures.jpeg(2048), form.end]);
    const routes = {
      search: { url: '/api/mobile/permis-de-batir/search?cin=08123456&numdossier=2024%2F0158' },
      filing: {
        url: '/api/mobile/plaintes',
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        bodyBase64: complaintBody.toString('base64'),
      },
      status: {
        url: '/api/admin/services/complaints/0/status',
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        setupRequest: 'status_request.cjs',
        onResponse: 'status_answer.cjs',
      },
    };
    const threads = plan?.loadThreads ?? 2;
    const loadBefore = loadavg()[0];
    type Run = Partial<Record<Route, Figures>>;
    const results: Record<number, Run>[] = [];
    const sqliteSearches: Figures[] = [];
    const socketSearches: Figures[] = [];
    /** One process's searches: warmed up, then measured. */
    const searchOnce = async (origin: string, tokens: string[]) => {
      const url = `${origin}${routes.search.url}`;
      await load({ url, duration: 1 }, plan?.load, threads, tokens); // warm-up
      return load({ url }, plan?.load, threads, tokens);
    };
    for (let round = 0; round < rounds; round += 1) {
      const byCount: Record<number, Run> = {};
      if (routesRun.has('search')) {
        const { DATABASE_URL: _postgres, ...sqliteEnv } = env;
        const onSqlite = await startService({ ...sqliteEnv, DATA_DIR: sqliteDir }, 1, plan?.service);
        try {
          sqliteSearches.push(await searchOnce(onSqlite.origin, sqliteClients));
        } finally {
          await stopService(onSqlite.child);
        }
        // The same database over PostgreSQL's Unix socket, where it runs on the service's machine.
        const overSocket = await startService({ ...env, DATABASE_URL: cluster.socketUrl }, 1, plan?.service);
        measured.service = [overSocket.child.pid!];
        try {
          socketSearches.push(await searchOnce(overSocket.origin, clients));
        } finally {
          await stopService(overSocket.child);
        }
      }
      for (const count of processCounts) {
        const service = await startService(env, count, plan?.service);
        measured.service = [service.child.pid!];
        const run: Run = {};
        try {
          const at = <R extends { url: string }>(route: R) => ({ ...route, url: `${service.origin}${route.url}` });
          if (routesRun.has('search')) run.search = await searchOnce(service.origin, clients);
          // The two trigger designs in turns, the first one alternating from round to round.
          const designs = (round % 2 === 0 ? (['filing', 'counter'] as const) : (['counter', 'filing'] as const)).filter(
            (design) => routesRun.has(design),
          );
          if (designs.length > 0) await load({ ...at(routes.filing), duration: 1 }, plan?.load, threads, clients); // warm-up
          for (const design of designs) {
            await useTrigger(triggers, design === 'filing' ? 'numbers' : 'counter');
            run[design] = await waitsDuring(triggers, load(at(routes.filing), plan?.load, threads, clients));
          }
          await useTrigger(triggers, 'numbers');
          if (routesRun.has('status')) {
            const warm = await statusPool(triggers, threads);
            await load({ ...at(routes.status), duration: 1 }, plan?.load, threads, admins, warm); // warm-up
            const pool = await statusPool(triggers, threads);
            run.status = await waitsDuring(triggers, load(at(routes.status), plan?.load, threads, admins, pool));
          }
          byCount[count] = run;
        } finally {
          await stopService(service.child);
        }
      }
      results.push(byCount);
    }
    const loadAfter = loadavg()[0];
    await database.close();

    const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
    const base = processCounts[0];
    const shown = ROUTES.filter((route) => routesRun.has(route));
    console.log('');
    console.log(
      `Scaling on PostgreSQL 15 (${fastDisk ? 'fsync and synchronous_commit off' : 'fsync, full-page writes and synchronous_commit on'}), ` +
        `service ${tsx ? 'through tsx' : 'prebuilt'} logging at ${logLevel}: ${cpus().length} cores, load average ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after; ` +
        (plan
          ? `service on cores ${plan.service}, PostgreSQL on ${plan.database}, load generator on ${plan.load} (${threads} threads)`
          : 'no core pinning (machine too small or taskset missing)') +
        `; ${connections} connections from ${CITIZENS} citizens behind one proxy, ${rounds} rounds of ${seconds} s, medians; ratios to ${base} process(es) within each round`,
    );
    const names: Record<Route, string> = {
      search: 'search',
      filing: 'filing',
      counter: 'filing, counter',
      status: 'status change',
    };
    const head = (route: Route) =>
      `${`${names[route]} req/s`.padStart(18)} ${'p99 ms'.padStart(7)} ${`vs ${base}`.padStart(6)} ${'p99 vs'.padStart(7)}`;
    console.log(`${'processes'.padEnd(10)} ${shown.map(head).join(' ')} ${'errors'.padStart(7)}`);
    const figure = (r: Record<number, Run>, count: number, route: Route) => r[count][route]!;
    for (const count of processCounts) {
      const cells = (route: Route) => {
        const pick = (field: 'rps' | 'p99') => median(results.map((r) => figure(r, count, route)[field]));
        const ratio = (field: 'rps' | 'p99') =>
          median(results.map((r) => figure(r, count, route)[field] / figure(r, base, route)[field]));
        return `${pick('rps').toFixed(0).padStart(18)} ${String(pick('p99')).padStart(7)} ${ratio('rps').toFixed(2).padStart(6)} ${ratio('p99').toFixed(2).padStart(7)}`;
      };
      const errors = results.reduce((sum, r) => sum + shown.reduce((n, route) => n + figure(r, count, route).errors, 0), 0);
      console.log(`${String(count).padEnd(10)} ${shown.map(cells).join(' ')} ${String(errors).padStart(7)}`);
    }
    // Who was saturated: the cores each side had against what it used.
    const cores = (list: string | undefined) => (list ? `${coreCount(list) * 100}` : `${cpus().length * 100}`);
    console.log(
      `CPU during the runs, % of one core (medians): service all processes / busiest process / waiting for a core (of ${cores(plan?.service)}), ` +
        `PostgreSQL / waiting for a core (of ${cores(plan?.database)}), load generator (of ${cores(plan?.load)})`,
    );
    for (const count of processCounts) {
      const cells = shown.map((route) => {
        const cpu = (pick: (f: Figures['cpu']) => number) =>
          median(results.map((r) => pick(figure(r, count, route).cpu))).toFixed(0);
        return (
          `${names[route]} ${cpu((c) => c.service.total)} / ${cpu((c) => c.service.busiest)} / ${cpu((c) => c.service.waited)}, ` +
          `${cpu((c) => c.database.total)} / ${cpu((c) => c.database.waited)}, ${cpu((c) => c.load)}`
        );
      });
      console.log(`${String(count).padEnd(10)} ${cells.join('; ')}`);
    }
    if (routesRun.has('search')) {
      // One process's searches on PostgreSQL against the same service on SQLite, within each round.
      const onSqlite = median(sqliteSearches.map((f) => f.rps));
      const against = (runs: Figures[]) => {
        const ratios = runs.map((f, k) => f.rps / sqliteSearches[k].rps);
        return `${median(runs.map((f) => f.rps)).toFixed(0)} req/s, ${median(ratios).toFixed(2)} (rounds ${ratios.map((r) => r.toFixed(2)).join(', ')})`;
      };
      const overTcp = results.map((r) => r[1]?.search).filter((f): f is Figures => f !== undefined);
      console.log(
        `search, 1 process on SQLite: ${onSqlite.toFixed(0)} req/s (p99 ${median(sqliteSearches.map((f) => f.p99))} ms); ` +
          `1 process on PostgreSQL against it, over TCP: ${overTcp.length === rounds ? against(overTcp) : 'not measured'}; ` +
          `over its Unix socket: ${against(socketSearches)} (goal at least 0.5)`,
      );
    }
    console.log('"filing, counter": the same service with the trigger of before (one counter row raised by every change)');
    console.log(
      'goals: permit search 1.8 at 2 processes and 3 at 4; filing and status changes 3 at 4 processes, their p99 at most 1.5 times that of 1',
    );
  } finally {
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(sqliteDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
