// Throughput of the permit search and of complaint filing with 1, 2 and 4 service processes
// (WORKERS) on one PostgreSQL database, as ratios to 1 process in the same run. Loopback only.
// The production form: the service prebuilt (as `npm start` runs it), logging at `info` (a line
// per request), PostgreSQL with fsync, full-page writes and synchronous_commit on. Filing is also
// measured with the complaints trigger of before (every change raising one counter row, held by
// its transaction until commit) swapped in, as the reference of the same run.
// The service, PostgreSQL and the load generator (autocannon in its own process, with worker
// threads) each run on their own cores where the machine has enough. Prints figures; asserts
// nothing. Settings: BENCH_SCALE_SECONDS per run (default 5), BENCH_SCALE_ROUNDS (3),
// BENCH_SCALE_CONNECTIONS (48), BENCH_SCALE_PROCESSES ("1,2,4"), BENCH_SCALE_CORES (the cores of the
// service, PostgreSQL and the load generator: "0-3:4-10:11-14"; PostgreSQL needs more than the service,
// at about 0.7 ms of its CPU per permit search), BENCH_SCALE_LOG_LEVEL (info), BENCH_SCALE_FAST_DISK=1
// (fsync and synchronous_commit off, the test cluster's settings), BENCH_TSX=1 (the service through tsx),
// BENCH_SCALE_ROUTES ("search,filing"; "search" for the searches alone).
// Each round also measures one process's searches on SQLite (the same service, data and load) and
// on PostgreSQL over its Unix socket beside TCP, and prints PostgreSQL's against SQLite's.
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

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.env.BENCH_SCALE_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_SCALE_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_SCALE_CONNECTIONS ?? 48);
const processCounts = (process.env.BENCH_SCALE_PROCESSES ?? '1,2,4').split(',').map(Number);
const logLevel = process.env.BENCH_SCALE_LOG_LEVEL ?? 'info';
const fastDisk = process.env.BENCH_SCALE_FAST_DISK === '1';
const tsx = process.env.BENCH_TSX === '1';
const sampleWaits = process.env.BENCH_SCALE_WAITS === '1';
const withFiling = (process.env.BENCH_SCALE_ROUTES ?? 'search,filing').split(',').includes('filing');
const CITIZENS = 200;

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

/** Cores for each side, or null (no pinning) on a machine too small to give each its own. */
function corePlan() {
  const count = cpus().length;
  if (count < 13 || spawnSync('taskset', ['-p', String(process.pid)]).status !== 0) return null;
  const [service, database, load] = (process.env.BENCH_SCALE_CORES ?? '0-3:4-10:11-14').split(':');
  return { service, database, load, loadThreads: 3 };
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

/** The demo data, an administrator and CITIZENS citizens with a token each; gives the tokens. */
async function seed(database: Db): Promise<string[]> {
  const password = randomBytes(12).toString('base64url');
  await seedAdmin(database.db, { name: 'Bench', email: 'bench@commune.test', password });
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
  return clients;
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
}

async function load(
  options: Record<string, unknown>,
  cores: string | undefined,
  threads: number,
  clients: string[],
): Promise<Figures> {
  const runner = fileURLToPath(new URL('./load_runner.ts', import.meta.url));
  const json = JSON.stringify({ connections, duration: seconds, workers: threads, ...options });
  const [command, args] = pinned(cores, process.execPath, ['--import', 'tsx', runner, json]);
  const child = spawn(command, args, {
    cwd: serverDir,
    env: { ...process.env, BENCH_CLIENTS: JSON.stringify(clients) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  await new Promise((done) => child.once('exit', done));
  return JSON.parse(out.trim().split('\n').pop()!) as Figures;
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
    if (plan) {
      const postmaster = readFileSync(join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0];
      spawnSync('taskset', ['-a', '-p', '-c', plan.database, postmaster]);
    }
    const database = await openDatabase({ databaseUrl: cluster.url, dataDir });
    const clients = await seed(database);
    // The same service on SQLite, one process: the reference for a process's searches.
    const sqlite = await openDatabase({ databaseUrl: null, dataDir: sqliteDir });
    const sqliteClients = await seed(sqlite);
    await sqlite.close();
    // Kept open to swap the complaints trigger between the runs.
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
    };
    const threads = plan?.loadThreads ?? 2;
    const loadBefore = loadavg()[0];
    type Run = { search: Figures; filing?: Figures; counter?: Figures };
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
      {
        const { DATABASE_URL: _postgres, ...sqliteEnv } = env;
        const service = await startService({ ...sqliteEnv, DATA_DIR: sqliteDir }, 1, plan?.service);
        try {
          sqliteSearches.push(await searchOnce(service.origin, sqliteClients));
        } finally {
          await stopService(service.child);
        }
      }
      {
        // The same database over PostgreSQL's Unix socket, where it runs on the service's machine.
        const service = await startService({ ...env, DATABASE_URL: cluster.socketUrl }, 1, plan?.service);
        try {
          socketSearches.push(await searchOnce(service.origin, clients));
        } finally {
          await stopService(service.child);
        }
      }
      for (const count of processCounts) {
        const service = await startService(env, count, plan?.service);
        try {
          const at = (route: { url: string }) => ({ ...route, url: `${service.origin}${route.url}` });
          const search = await searchOnce(service.origin, clients);
          byCount[count] = { search };
          if (!withFiling) continue;
          // The two trigger designs in turns, the first one alternating from round to round.
          const designs = round % 2 === 0 ? (['numbers', 'counter'] as const) : (['counter', 'numbers'] as const);
          const filings: Partial<Record<'numbers' | 'counter', Figures>> = {};
          for (const design of designs) {
            await useTrigger(triggers, design);
            filings[design] = await waitsDuring(triggers, load(at(routes.filing), plan?.load, threads, clients));
          }
          await useTrigger(triggers, 'numbers');
          byCount[count] = { search, filing: filings.numbers!, counter: filings.counter! };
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
    console.log('');
    console.log(
      `Scaling on PostgreSQL 15 (${fastDisk ? 'fsync and synchronous_commit off' : 'fsync, full-page writes and synchronous_commit on'}), ` +
        `service ${tsx ? 'through tsx' : 'prebuilt'} logging at ${logLevel}: ${cpus().length} cores, load average ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after; ` +
        (plan
          ? `service on cores ${plan.service}, PostgreSQL on ${plan.database}, load generator on ${plan.load} (${threads} threads)`
          : 'no core pinning (machine too small or taskset missing)') +
        `; ${connections} connections from ${CITIZENS} citizens behind one proxy, ${rounds} rounds of ${seconds} s, medians; ratios to ${base} process(es) within each round`,
    );
    const head = (name: string) =>
      `${`${name} req/s`.padStart(18)} ${'p99 ms'.padStart(7)} ${`vs ${base}`.padStart(6)} ${'p99 vs'.padStart(7)}`;
    const routeNames = withFiling ? (['search', 'filing', 'counter'] as const) : (['search'] as const);
    const heads = { search: 'search', filing: 'filing', counter: 'filing, counter' };
    console.log(`${'processes'.padEnd(10)} ${routeNames.map((name) => head(heads[name])).join(' ')} ${'errors'.padStart(7)}`);
    for (const count of processCounts) {
      const cells = (route: 'search' | 'filing' | 'counter') => {
        const pick = (field: keyof Figures) => median(results.map((r) => r[count][route]![field]));
        const ratio = (field: 'rps' | 'p99') => median(results.map((r) => r[count][route]![field] / r[base][route]![field]));
        return `${pick('rps').toFixed(0).padStart(18)} ${String(pick('p99')).padStart(7)} ${ratio('rps').toFixed(2).padStart(6)} ${ratio('p99').toFixed(2).padStart(7)}`;
      };
      const errors = results.reduce((sum, r) => sum + routeNames.reduce((of, route) => of + r[count][route]!.errors, 0), 0);
      console.log(`${String(count).padEnd(10)} ${routeNames.map(cells).join(' ')} ${String(errors).padStart(7)}`);
    }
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
    if (withFiling)
      console.log('"filing, counter": the same service with the trigger of before (one counter row raised by every change)');
    console.log(
      'goals: permit search 1.8 at 2 processes and 3 at 4; filing 3 at 4 processes, its p99 at most 1.5 times that of 1',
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
