// Throughput and latency of a permit search and of the administrator's complaints list, each
// beside its reference measured in the same run (see reference_server.ts). Loopback only.
// Prints figures; asserts nothing. Settings: BENCH_SECONDS per run (default 5), BENCH_ROUNDS (5),
// BENCH_CONNECTIONS (10), BENCH_LIST_SIZES (1000,10000,100000), BENCH_CORES ("servers:load", e.g.
// "4-5:6-7"; by default the cores this process may use, split in two). The service runs prebuilt, as
// `npm start` and production run it (built first); BENCH_TSX=1 runs src/main.ts through tsx.
//
// The service and its references run on the same cores and the search's load generator on others,
// in rounds that alternate their order, and each ratio is the median of the rounds' own ratios: on
// a shared machine, load that comes and goes then falls on both sides of a ratio alike.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir, cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { randomBytes } from 'node:crypto';
import { get as httpGet } from 'node:http';
import autocannon from 'autocannon';
import { openDatabase, type Db } from '../src/db/database.ts';
import { seedAdmin, seedDemo } from '../src/seed/seeder.ts';
import { freePort } from '../test/support/child_server.ts';
import { corePlan, pinned } from './pinning.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const roundCount = Number(process.env.BENCH_ROUNDS ?? 5);
const listSizes = (process.env.BENCH_LIST_SIZES ?? '1000,10000,100000').split(',').map(Number);
const cores = corePlan(process.env.BENCH_CORES);

function start(args: string[], env: Record<string, string>): ChildProcess {
  const [command, pinnedArgs] = pinned(cores?.servers, process.execPath, args);
  return spawn(command, pinnedArgs, {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      return;
    } catch {
      await delay(100);
    }
  }
  throw new Error(`${url} did not answer`);
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(url: string, headers: Record<string, string>, conns = connections, duration = seconds): Promise<Figures> {
  const result = await autocannon({ url, headers, connections: conns, duration });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * The same figures from autocannon in its own process on the load generator's cores, with a worker
 * thread per core, so the client neither competes with the servers nor becomes the limit itself.
 */
async function measureApart(url: string, headers: Record<string, string>, duration = seconds): Promise<Figures> {
  const runner = fileURLToPath(new URL('./load_runner.ts', import.meta.url));
  const options = JSON.stringify({ url, headers, connections, duration, workers: cores?.loadThreads ?? 1 });
  const [command, args] = pinned(cores?.load, process.execPath, ['--import', 'tsx', runner, options]);
  const child = spawn(command, args, { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  const code = await new Promise((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`the load generator ended with ${String(code)}`);
  return JSON.parse(out.trim().split('\n').pop()!) as Figures;
}

/** The answer's bytes as sent (fetch would spend the time unpacking them). */
function rawGet(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
    }).on('error', reject);
  });
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/** Resident memory of a process now and at its peak, in MiB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) / 1024;
  return { rss: Math.round(field('VmRSS')), peak: Math.round(field('VmHWM')) };
}

const TYPES = ['type_road', 'type_lighting', 'type_trash', 'type_sanitation', 'type_other'];
const STATUSES = ['en_attente', 'en_cours', 'accepte', 'refuse', 'incomplet'];

async function growComplaints(database: Db, target: number): Promise<void> {
  const now = Date.now();
  const have = Number(
    (
      await database.db
        .selectFrom('complaints')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  for (let start = have; start < target; start += 500) {
    const rows = Array.from({ length: Math.min(500, target - start) }, (_, i) => {
      const n = start + i;
      return {
        citizen_id: null,
        nom: `Citoyen ${n}`,
        telephone: `+216 20 ${String(n).padStart(6, '0')}`,
        email: `citoyen${n}@commune.test`,
        type: TYPES[n % 5],
        description: `Plainte numéro ${n}: éclairage en panne devant le bâtiment municipal n° ${n % 37}`,
        adresse: `${n % 200} Avenue Habib Bourguiba, Sousse`,
        lat: 34.7 + (n % 1000) / 10000,
        lng: 10.7 + (n % 997) / 10000,
        photo_name: null,
        photo_mime: null,
        photo_size: null,
        status: STATUSES[n % 5],
        created_at: now - n * 1000,
      };
    });
    await database.db.insertInto('complaints').values(rows).execute();
  }
}

function row(cells: (string | number)[], widths: number[]): string {
  return cells.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join(' ');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-bench-'));
  const children: ChildProcess[] = [];
  try {
    const admin = { name: 'Bench', email: 'bench@commune.test', password: randomBytes(12).toString('base64url') };
    const citizen = {
      name: 'Bench',
      username: 'bench',
      email: 'bench-citizen@commune.test',
      password: randomBytes(12).toString('base64url'),
    };
    const database = await openDatabase({ databaseUrl: null, dataDir });
    await seedAdmin(database.db, admin);
    await seedDemo(database.db, citizen);
    await growComplaints(database, listSizes[0]);
    const port = await freePort();
    const referencePort = await freePort();
    let serviceArgs = ['--import', 'tsx', 'src/main.ts'];
    if (process.env.BENCH_TSX !== '1') {
      execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'ignore' });
      serviceArgs = ['dist/main.js'];
    }
    const service = start(serviceArgs, {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
      LOG_FORMAT: 'json',
      RATE_LIMIT_MAX: '100000000',
      RATE_LIMIT_SEARCH_MAX: '100000000',
    });
    children.push(
      service,
      start(['--import', 'tsx', 'bench/reference_server.ts'], { PORT: String(referencePort), DATA_DIR: dataDir }),
    );
    const origin = `http://127.0.0.1:${port}`;
    const reference = `http://127.0.0.1:${referencePort}`;
    await waitFor(`${origin}/health`);
    await waitFor(`${reference}/bare`);

    const login = async (path: string, body: unknown) => {
      const response = await fetch(`${origin}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return ((await response.json()) as { token: string }).token;
    };
    const citizenToken = await login('mobile/login', { identifier: citizen.username, password: citizen.password });
    const adminToken = await login('admin/login', { email: admin.email, password: admin.password });
    console.log(
      `Benchmark on ${cpus().length} cores (load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}), SQLite, ${roundCount} rounds of ${seconds} s per route, c=${connections}, ${
        cores ? `servers on cores ${cores.servers}, load on ${cores.load}` : 'unpinned'
      }`,
    );

    // Permit search: the service, the same work done plainly, and a bare route, in turns, after
    // a warm-up of each (the compiler's work is not measured).
    const query = '?cin=08123456&numdossier=2024%2F0158';
    const searchPath = `/api/mobile/permis-de-batir/search${query}`;
    const citizenAuth = { authorization: `Bearer ${citizenToken}` };
    const subjects: [string, Record<string, string>][] = [
      [`${reference}/bare`, {}],
      [`${reference}${searchPath}`, citizenAuth],
      [`${origin}${searchPath}`, citizenAuth],
    ];
    for (const [url, headers] of subjects) await measureApart(url, headers, 2);
    const rounds: Figures[][] = [];
    for (let round = 0; round < roundCount; round += 1) {
      const figures: Figures[] = [];
      // Every other round runs backwards, so no side always goes first.
      const order = round % 2 === 0 ? [0, 1, 2] : [2, 1, 0];
      for (const i of order) figures[i] = await measureApart(...subjects[i]);
      rounds.push(figures);
    }
    const names = ['bare Fastify route', 'same-work reference (search)', 'permit search (service)'];
    const widths = [34, 9, 7, 7, 8, 7];
    console.log('');
    console.log(row(['route', 'req/s', 'p50 ms', 'p99 ms', 'errors', ''], widths));
    names.forEach((name, i) => {
      console.log(
        row(
          [
            name,
            median(rounds.map((r) => r[i].rps)).toFixed(0),
            median(rounds.map((r) => r[i].p50)),
            median(rounds.map((r) => r[i].p99)),
            rounds.reduce((sum, r) => sum + r[i].errors, 0),
            '',
          ],
          widths,
        ),
      );
    });
    const perRound = (i: number) => rounds.map((r) => r[2].rps / r[i].rps);
    const spread = (ratios: number[]) => `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
    console.log(
      `permit search throughput: ${median(perRound(1)).toFixed(2)}x the same-work reference (goal: at least 0.9; rounds ${spread(perRound(1))}: ${perRound(
        1,
      )
        .map((ratio) => ratio.toFixed(2))
        .join(', ')}), ${median(perRound(0)).toFixed(2)}x the bare route (rounds ${spread(perRound(0))})`,
    );

    // Complaints list at each size: kept answer (gzip, as the app asks; brotli; plain), right after a change, memory.
    const listUrl = `${origin}/api/admin/services/complaints`;
    const adminAuth = { authorization: `Bearer ${adminToken}` };
    console.log('');
    const listWidths = [9, 10, 10, 12, 12, 12, 14, 14, 12];
    console.log(
      row(
        ['rows', 'plain KiB', 'gzip KiB', 'gzip p50 ms', 'br p50 ms', 'plain p50', 'vs same bytes', 'changed p50', 'changed max'],
        listWidths,
      ),
    );
    for (const size of listSizes) {
      await growComplaints(database, size);
      const sizes: Record<string, number> = {};
      for (const encoding of ['identity', 'gzip', 'br']) {
        const answer = await fetch(listUrl, { headers: { ...adminAuth, 'accept-encoding': encoding } });
        sizes[encoding] = Number(answer.headers.get('content-length'));
        await answer.arrayBuffer();
      }
      const listSeconds = Math.max(2, Math.round(seconds / 2));
      const gzip = await measure(listUrl, { ...adminAuth, 'accept-encoding': 'gzip' }, 1, listSeconds);
      const brotli = await measure(listUrl, { ...adminAuth, 'accept-encoding': 'br' }, 1, listSeconds);
      const plain = await measure(listUrl, adminAuth, 1, listSeconds);
      const sameBytes = await measure(`${reference}/bytes?n=${sizes.gzip}`, {}, 1, listSeconds);
      const changed: number[] = [];
      for (let i = 0; i < 20; i += 1) {
        await database.db
          .updateTable('complaints')
          .set({ status: STATUSES[i % 5] })
          .where('id', '=', 1 + i)
          .execute();
        const started = performance.now();
        await rawGet(listUrl, { ...adminAuth, 'accept-encoding': 'gzip' });
        changed.push(performance.now() - started);
      }
      console.log(
        row(
          [
            size,
            Math.round(sizes.identity / 1024),
            Math.round(sizes.gzip / 1024),
            gzip.p50,
            brotli.p50,
            plain.p50,
            `${(gzip.p50 / Math.max(sameBytes.p50, 1)).toFixed(1)}x (${sameBytes.p50})`,
            Math.round(median(changed)),
            Math.round(Math.max(...changed)),
          ],
          listWidths,
        ),
      );
    }
    const { rss, peak } = memory(service.pid!);
    console.log('');
    console.log(`service memory after the lists: ${rss} MiB resident, ${peak} MiB at its peak (goal at 100,000 rows: under 300)`);
    console.log(
      `goals at 100,000 rows: kept answer p50 under 50 ms, right after a change under 500 ms; load now ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    await database.close();
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await delay(300);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
