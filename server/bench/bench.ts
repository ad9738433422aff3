// Throughput and latency of a permit search and of the administrator's complaints list
// (10,000 complaints), beside a bare Fastify route measured in the same run. Loopback only.
// Prints figures; asserts nothing. Settings: BENCH_SECONDS per run (default 5), BENCH_ROUNDS (3),
// BENCH_CONNECTIONS (10).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/database.ts';
import { seedAdmin, seedDemo } from '../src/seed/seeder.ts';
import { freePort } from '../test/support/child_server.ts';
import { randomBytes } from 'node:crypto';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const roundCount = Number(process.env.BENCH_ROUNDS ?? 3);
const COMPLAINTS = 10_000;

function start(script: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script], {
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
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(name: string, url: string, headers: Record<string, string>, conns = connections): Promise<Figures> {
  const result = await autocannon({ url, headers, connections: conns, duration: seconds });
  const bad = result.non2xx + result.errors + result.timeouts;
  return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: bad };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-bench-'));
  const children: ChildProcess[] = [];
  try {
    const admin = { name: 'Bench', email: 'bench@commune.test', password: randomBytes(12).toString('base64url') };
    const citizen = { name: 'Bench', username: 'bench', email: 'bench-citizen@commune.test', password: randomBytes(12).toString('base64url') };
    const database = await openDatabase({ databaseUrl: null, dataDir });
    await seedAdmin(database.db, admin);
    await seedDemo(database.db, citizen);
    const now = Date.now();
    const types = ['type_road', 'type_lighting', 'type_trash', 'type_sanitation', 'type_other'];
    const statuses = ['en_attente', 'en_cours', 'accepte', 'refuse', 'incomplet'];
    const have = (await database.db.selectFrom('complaints').select('id').execute()).length;
    for (let start = have; start < COMPLAINTS; start += 500) {
      const rows = Array.from({ length: Math.min(500, COMPLAINTS - start) }, (_, i) => ({
        citizen_id: null,
        nom: `Citoyen ${start + i}`,
        telephone: '+216 20 000 000',
        email: 'citoyen@commune.test',
        type: types[(start + i) % 5],
        description: `Plainte numéro ${start + i}: éclairage en panne devant le bâtiment municipal`,
        adresse: `${(start + i) % 200} Avenue Habib Bourguiba, Sousse`,
        lat: 34.7 + ((start + i) % 100) / 1000,
        lng: 10.7 + ((start + i) % 100) / 1000,
        photo_name: null,
        photo_mime: null,
        photo_size: null,
        status: statuses[(start + i) % 5],
        created_at: now,
      }));
      await database.db.insertInto('complaints').values(rows).execute();
    }
    const port = await freePort();
    const barePort = await freePort();
    children.push(
      start('src/main.ts', {
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        RATE_LIMIT_MAX: '100000000',
        RATE_LIMIT_SEARCH_MAX: '100000000',
      }),
      start('bench/bare_server.ts', { PORT: String(barePort) }),
    );
    const origin = `http://127.0.0.1:${port}`;
    await waitFor(`${origin}/health`);
    await waitFor(`http://127.0.0.1:${barePort}/bare`);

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
    const list = await fetch(`${origin}/api/admin/services/complaints`, { headers: { authorization: `Bearer ${adminToken}` } });
    const listBytes = (await list.arrayBuffer()).byteLength;

    console.log(`Benchmark on ${cpus().length} cores (load ${loadavg()[0].toFixed(1)}), ${roundCount} rounds of ${seconds} s per route, SQLite, ${COMPLAINTS} complaints (list ${Math.round(listBytes / 1024)} KiB)`);
    const searchUrl = `${origin}/api/mobile/permis-de-batir/search?cin=08123456&numdossier=2024%2F0158`;
    const listUrl = `${origin}/api/admin/services/complaints`;
    // warm-up
    await autocannon({ url: searchUrl, headers: { authorization: `Bearer ${citizenToken}` }, connections, duration: 1 });
    // The machine may be shared: the routes are measured in turns, several rounds, and each
    // figure is the median of its rounds; the ratio is taken within each round.
    const rounds: Figures[][] = [];
    for (let round = 0; round < roundCount; round += 1) {
      rounds.push([
        await measure(`bare Fastify route (c=${connections})`, `http://127.0.0.1:${barePort}/bare`, {}),
        await measure(`permit search (c=${connections})`, searchUrl, { authorization: `Bearer ${citizenToken}` }),
        await measure('complaints list, 10,000 rows (c=1)', listUrl, { authorization: `Bearer ${adminToken}` }, 1),
        await measure(`complaints list, 10,000 rows (c=${connections})`, listUrl, { authorization: `Bearer ${adminToken}` }),
      ]);
    }
    const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
    const [bare, search, listOne, listMany] = rounds[0].map((first, i) => ({
      name: first.name,
      rps: median(rounds.map((r) => r[i].rps)),
      p50: median(rounds.map((r) => r[i].p50)),
      p99: median(rounds.map((r) => r[i].p99)),
      errors: rounds.reduce((sum, r) => sum + r[i].errors, 0),
    }));
    const searchRatio = median(rounds.map((r) => r[1].rps / r[0].rps));

    // The list is encoded again after every change of the complaints: time that path too.
    const coldTimes: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      await database.db.updateTable('complaints').set({ status: statuses[i % 5] }).where('id', '=', 1 + i).execute();
      const started = performance.now();
      const response = await fetch(listUrl, { headers: { authorization: `Bearer ${adminToken}` } });
      await response.arrayBuffer();
      coldTimes.push(performance.now() - started);
    }
    coldTimes.sort((a, b) => a - b);
    const cold: Figures = {
      name: 'complaints list after a change (x30)',
      rps: 1000 / (coldTimes.reduce((a, b) => a + b, 0) / coldTimes.length),
      p50: Math.round(coldTimes[Math.floor(coldTimes.length / 2)]),
      p99: Math.round(coldTimes[coldTimes.length - 1]),
      errors: 0,
    };
    await database.close();

    const rows = [bare, search, listOne, listMany, cold];
    console.log('');
    console.log(`${'route'.padEnd(40)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'vs bare'.padStart(8)} ${'errors'.padStart(7)}`);
    for (const row of rows) {
      console.log(
        `${row.name.padEnd(40)} ${row.rps.toFixed(0).padStart(9)} ${String(row.p50).padStart(7)} ${String(row.p99).padStart(7)} ${(row.rps / bare.rps).toFixed(3).padStart(8)} ${String(row.errors).padStart(7)}`,
      );
    }
    console.log('');
    console.log(`permit search throughput / bare route: ${searchRatio.toFixed(2)} (median of ${roundCount} rounds; goal: at least 0.5)`);
    console.log(`complaints list p99 at c=1: ${listOne.p99} ms (goal: under 100 ms); right after a change: ${cold.p99} ms (worst of 30)`);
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
