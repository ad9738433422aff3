// The files table's exports at several sizes. First through the service (run through tsx, as
// the tests run it) on a seeded SQLite database: time to the last byte, bytes, and the
// process's resident memory before and at its peak. Then each writer alone towards a slow
// reader, in a process of its own: the most heap and external memory held after a collection,
// and its ratio at the largest size to the smallest, which stays near 1 when the export is
// streamed (the rows are never held). Loopback only; prints figures, asserts nothing.
// Settings: BENCH_EXPORT_SIZES (10000,100000), BENCH_EXPORT_FORMATS (xlsx,pdf).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { openDatabase } from '../src/db/database.ts';
import { seedAdmin } from '../src/seed/seeder.ts';
import { startChildServer } from '../test/support/child_server.ts';
import { loadAverage, row } from './bench_support.ts';

const sizes = (process.env.BENCH_EXPORT_SIZES ?? '10000,100000').split(',').map(Number);
const formats = (process.env.BENCH_EXPORT_FORMATS ?? 'xlsx,pdf').split(',');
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

async function seedRows(dataDir: string, count: number): Promise<void> {
  const database = await openDatabase({ databaseUrl: null, dataDir });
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

const widths = [22, 9, 10, 12, 10, 10];
console.log(`load before: ${loadAverage()}`);
console.log(row(['export', 'rows', 'ms', 'bytes', 'rss MiB', 'peak MiB'], widths));
for (const size of sizes) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-export-bench-'));
  await seedRows(dataDir, size);
  const server = await startChildServer({ DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' });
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
            [`${format}${slow ? ' (slow reader)' : ''}`, size, result.ms, result.bytes, `${before.rss}→${after.rss}`, after.peak],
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
