// The files table's exports at several sizes. First through the service (run through tsx, as
// the tests run it) on a seeded SQLite database: time to the last byte, bytes, and the
// process's resident memory before and at its peak. Then each writer alone towards a slow
// reader, in a process of its own: the most heap and external memory held after a collection,
// and its ratio at the largest size to the smallest, which stays near 1 when the export is
// streamed (the rows are never held). The reference of the same run, beside each size: the same
// rows read alone (the export's own query and paging, called from this process), the floor of any
// export. On SQLite, then on a throw-away PostgreSQL 15 (fsync on). Loopback only; prints
// figures, asserts nothing. Goal: the xlsx of 100,000 rows in under 10 s, its peak RSS under 200 MiB.
// The service runs prebuilt, as `npm start` runs it (BENCH_TSX=1: through tsx, as the tests run
// it, which adds the loader's ~50 MiB to every RSS figure).
// Settings: BENCH_EXPORT_SIZES (10000,100000), BENCH_EXPORT_FORMATS (xlsx,pdf),
// BENCH_EXPORT_DATABASES (sqlite,postgres).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { existsSync } from 'node:fs';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database.ts';
import { fileTableRows } from '../src/files/file_listing.ts';
import { startCluster, type Cluster } from '../test/support/postgres_cluster.ts';
import { seedAdmin } from '../src/seed/seeder.ts';
import { startChildServer } from '../test/support/child_server.ts';
import { loadAverage, row } from './bench_support.ts';

const sizes = (process.env.BENCH_EXPORT_SIZES ?? '10000,100000').split(',').map(Number);
const formats = (process.env.BENCH_EXPORT_FORMATS ?? 'xlsx,pdf').split(',');
const databases = (process.env.BENCH_EXPORT_DATABASES ?? 'sqlite,postgres').split(',');
const tsx = process.env.BENCH_TSX === '1';
const admin = { name: 'Admin', email: 'admin@commune.test', password: 'bench-password-1' };

function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: Math.round(field('VmRSS')), peak: Math.round(field('VmHWM')) };
}

/** Resets the process's peak (VmHWM) so each export's own peak is measured. */
function resetPeak(pid: number): void {
  try {
    // Writing 5 to clear_refs resets the peak resident size (Linux 4.0+).
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // not ours to reset: the peak then covers the whole run
  }
}

function download(url: string, token: string, slow: boolean): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    httpGet(url, { headers: { authorization: `Bearer ${token}`, 'accept-language': 'ar' } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (slow) {
          response.pause();
          setTimeout(() => response.resume(), 10);
        }
      });
      response.on('end', () => resolve({ ms: Math.round(performance.now() - started), bytes }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function seedRows(databaseUrl: string | null, dataDir: string, count: number): Promise<void> {
  const database = await openDatabase({ databaseUrl, dataDir });
  await seedAdmin(database.db, admin);
  const statuses = ['en_attente', 'en_cours', 'accepte', 'refuse', 'incomplet'];
  const at = Date.now();
  for (let start = 0; start < count; start += 1000) {
    const values = Array.from({ length: Math.min(1000, count - start) }, (_, k) => {
      const i = start + k;
      return {
        numdossier: `2026/${String(i).padStart(6, '0')}`,
        cin: String(10_000_000 + i),
        nom: i % 2 ? 'محمد بن صالح' : 'Amel Jaziri',
        typebatiment: i % 3 ? 'Villa' : 'عمارة سكنية',
        ingenieur: 'Sami',
        adresse: i % 2 ? `نهج الجمهورية عدد ${i}، سوسة` : `${i} Rue de la République, Sousse`,
        status: statuses[i % 5],
        resultat: null,
        created_at: at - i * 60_000,
      };
    });
    await database.db.insertInto('building_permits').values(values).execute();
  }
  await database.close();
}

/** Empties the PostgreSQL database between sizes (the next opening migrates it again). */
async function resetDatabase(url: string, dataDir: string): Promise<void> {
  const database = await openDatabase({ databaseUrl: url, dataDir });
  await sql`DROP SCHEMA public CASCADE`.execute(database.db);
  await sql`CREATE SCHEMA public`.execute(database.db);
  await database.close();
}

/** The reference: the export's rows read alone, in this process; gives the milliseconds. */
async function readRowsAlone(databaseUrl: string | null, dataDir: string): Promise<{ ms: number; count: number }> {
  const database = await openDatabase({ databaseUrl, dataDir });
  try {
    const started = performance.now();
    let count = 0;
    for await (const _ of fileTableRows(database.db, { status: null, q: '' })) count += 1;
    return { ms: Math.round(performance.now() - started), count };
  } finally {
    await database.close();
  }
}

const widths = [30, 9, 10, 12, 10, 10, 8];
console.log(`load before: ${loadAverage()}`);
for (const dialect of databases) {
  if (dialect === 'postgres' && !existsSync(join(process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin', 'initdb'))) {
    console.log('PostgreSQL skipped: PostgreSQL 15 server binaries not found (PG_BIN).');
    continue;
  }
  const cluster: Cluster | null = dialect === 'postgres' ? await startCluster({ durableCommits: true, durableDisk: true }) : null;
  try {
    console.log(`\n${dialect}, the service ${tsx ? 'through tsx' : 'prebuilt'}`);
    console.log(row(['export', 'rows', 'ms', 'bytes', 'rss MiB', 'peak MiB', 'ratio'], widths));
    for (const size of sizes) await measureSize(cluster, size);
  } finally {
    cluster?.stop();
  }
}

async function measureSize(cluster: Cluster | null, size: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-export-bench-'));
  const databaseUrl = cluster ? `${cluster.url}` : null;
  if (cluster) await resetDatabase(cluster.url, dataDir);
  await seedRows(databaseUrl, dataDir, size);
  const reference = await readRowsAlone(databaseUrl, dataDir);
  console.log(row(['rows read alone (reference)', reference.count, reference.ms, '', '', '', '1.00'], widths));
  const server = await startChildServer(
    { DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', LOG_LEVEL: 'warn' },
    { prebuilt: !tsx },
  );
  try {
    const login = await fetch(`${server.origin}/api/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: admin.email, password: admin.password }),
    });
    const { token } = (await login.json()) as { token: string };
    await delay(500);
    for (const format of formats) {
      for (const slow of [false, true]) {
        if (slow && (size > 10_000 || format === 'pdf')) continue;
        const pid = server.process.pid!;
        resetPeak(pid);
        const before = memory(pid);
        const result = await download(`${server.origin}/api/admin/files/export.${format}`, token, slow);
        const after = memory(pid);
        console.log(
          row(
            [
              `${format}${slow ? ' (slow reader)' : ''}`,
              size,
              result.ms,
              result.bytes,
              `${before.rss}→${after.rss}`,
              after.peak,
              (result.ms / Math.max(1, reference.ms)).toFixed(2),
            ],
            widths,
          ),
        );
      }
    }
  } finally {
    server.process.kill('SIGTERM');
    await server.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serverDir = fileURLToPath(new URL('..', import.meta.url));
console.log("ratio: the export's time to the last byte against the rows read alone");
console.log('goal: the xlsx of 100,000 rows in under 10 s, peak RSS under 200 MiB');
console.log('\nwriters alone, towards a slow reader (most heap + external after a collection)');
console.log(row(['export', 'rows', 'ms', 'bytes', 'MiB', 'ratio'], widths));
for (const format of formats) {
  let smallest = 0;
  for (const size of sizes) {
    const printed = execFileSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', 'bench/export_memory.ts', format, String(size)],
      {
        cwd: serverDir,
        encoding: 'utf8',
      },
    );
    const result = JSON.parse(printed.trim().split('\n').pop()!) as { ms: number; bytes: number; mostMiB: number };
    smallest ||= result.mostMiB;
    console.log(
      row([format, size, result.ms, result.bytes, result.mostMiB.toFixed(1), (result.mostMiB / smallest).toFixed(2)], widths),
    );
  }
}
