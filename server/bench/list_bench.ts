// The administrator's complaints list at several sizes: bytes of each form, the kept answer's
// time to its last byte (gzip, as the app asks; brotli; plain) beside the same number of bytes
// sent from memory by a bare Fastify route, the answer right after a change, and the service's
// memory. Loopback only; prints figures, asserts nothing. The service runs prebuilt, started as
// `npm start` starts it (scripts/service.sh, which sets the allocator's settings).
// Settings: BENCH_LIST_SIZES (1000,10000,100000), BENCH_LIST_SECONDS per form (default 3, in
// BENCH_LIST_ROUNDS turns of the forms and the reference, default 3), BENCH_LIST_CHANGES (20),
// BENCH_LIST_BULK (rows changed by one statement, "2500,half": 2,500 and half the list, each
// three times, with BENCH_LIST_READERS readers (4) asking as browsers do all along),
// BENCH_LIST_DATABASES (sqlite; sqlite,postgres adds a throw-away PostgreSQL 15, fsync on).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { randomBytes } from 'node:crypto';
import { openDatabase, type Db } from '../src/db/database.ts';
import { seedAdmin } from '../src/seed/seeder.ts';
import { freePort } from '../test/support/child_server.ts';
import { startCluster } from '../test/support/postgres_cluster.ts';
import { loadAverage, row, waitFor } from './bench_support.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const listSizes = (process.env.BENCH_LIST_SIZES ?? '1000,10000,100000').split(',').map(Number);
const seconds = Number(process.env.BENCH_LIST_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_LIST_ROUNDS ?? 3);
const changeCount = Number(process.env.BENCH_LIST_CHANGES ?? 20);
const bulkSizes = (process.env.BENCH_LIST_BULK ?? '2500,half').split(',');
const readerCount = Number(process.env.BENCH_LIST_READERS ?? 4);
const databases = (process.env.BENCH_LIST_DATABASES ?? 'sqlite').split(',');
/** What a browser sends (brotli chosen), and what the app sends. */
const BROWSER = 'gzip, deflate, br';

function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(command, args, {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', process.env.BENCH_SHOW ? 'inherit' : 'ignore', 'inherit'],
  });
}

/** Milliseconds from sending the request to the answer's last byte, and the bytes as sent. */
function timedGet(url: string, headers: Record<string, string>, agent?: Agent): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    httpGet(url, { headers, agent }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () =>
        response.statusCode === 200
          ? resolve({ ms: performance.now() - started, bytes })
          : reject(new Error(`${url}: ${response.statusCode}`)),
      );
    }).on('error', reject);
  });
}

/**
 * One request after the other on one kept-alive connection for `ms`, each timed to its last byte.
 * Node's own HTTP client, which hands the bytes over as they come: autocannon decoded every
 * chunk of a compressed answer into a string and parsed in JavaScript, and took 77 ms for 4.7 MB
 * that this client reads in 4 to 8 ms, so it measured itself rather than the service.
 */
async function timedGets(url: string, headers: Record<string, string>, ms: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    await timedGet(url, headers, agent);
    const times: number[] = [];
    const until = performance.now() + ms;
    while (performance.now() < until) times.push((await timedGet(url, headers, agent)).ms);
    return times;
  } finally {
    agent.destroy();
  }
}

const quantile = (values: number[], q: number) => [...values].sort((x, y) => x - y)[Math.floor((values.length - 1) * q)];
const fixed = (ms: number) => (ms < 10 ? ms.toFixed(1) : ms.toFixed(0));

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
  const counted = await database.db
    .selectFrom('complaints')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  for (let start = Number(counted.n); start < target; start += 500) {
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

const FORMS = { plain: 'identity', gzip: 'gzip', br: 'br' } as const;

async function main(): Promise<void> {
  for (const dialect of databases) {
    const cluster = dialect === 'postgres' ? await startCluster({ durableCommits: true, durableDisk: true }) : null;
    try {
      await measure(dialect, cluster?.url ?? null);
    } finally {
      cluster?.stop();
    }
  }
}

async function measure(dialect: string, databaseUrl: string | null): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-list-bench-'));
  const children: ChildProcess[] = [];
  try {
    const admin = { name: 'Bench', email: 'bench@commune.test', password: randomBytes(12).toString('base64url') };
    const database = await openDatabase({ databaseUrl, dataDir });
    await seedAdmin(database.db, admin);
    const port = await freePort();
    const referencePort = await freePort();
    execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'ignore' });
    // As `npm start` starts it, with its allocator settings (scripts/service.sh).
    const service = start('sh', ['scripts/service.sh'], {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
      RATE_LIMIT_MAX: '100000000',
    });
    children.push(
      service,
      start(process.execPath, ['--import', 'tsx', 'bench/reference_server.ts'], { PORT: String(referencePort) }),
    );
    const origin = `http://127.0.0.1:${port}`;
    const reference = `http://127.0.0.1:${referencePort}`;
    await waitFor(`${origin}/health`);
    await waitFor(`${reference}/bare`);
    const signIn = await fetch(`${origin}/api/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: admin.email, password: admin.password }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    const listUrl = `${origin}/api/admin/services/complaints`;
    const sizesOf = async () => {
      const sizes = { plain: 0, gzip: 0, br: 0 };
      for (const form of Object.keys(FORMS) as (keyof typeof FORMS)[]) {
        sizes[form] = (await timedGet(listUrl, { ...auth, 'accept-encoding': FORMS[form] })).bytes;
      }
      return sizes;
    };

    // Sizes unchanged for two seconds (at most half a minute).
    const settled = async () => {
      let sizes = await sizesOf();
      for (let i = 0, same = 0; i < 60 && same < 4; i += 1) {
        await delay(500);
        const now = await sizesOf();
        same = now.gzip === sizes.gzip && now.br === sizes.br ? same + 1 : 0;
        sizes = now;
      }
      return sizes;
    };

    console.log(
      `Complaints list, ${dialect}, ${rounds} turns of ${fixed(seconds / rounds)} s per form, one connection, load ${loadAverage()}`,
    );
    console.log('p50/p99 ms to the last byte; "same bytes": a bare route sending as many bytes as the gzip form');
    const widths = [7, 9, 8, 8, 12, 12, 12, 13, 9, 15, 8, 8];
    console.log(
      row(
        [
          'rows',
          'plain KiB',
          'gzip KiB',
          'br KiB',
          'gzip',
          'br',
          'plain',
          'same bytes',
          'gzip/same',
          'changed p50/max',
          'MiB',
          'MiB peak',
        ],
        widths,
      ),
    );
    for (const size of listSizes) {
      await growComplaints(database, size);
      // The first answer builds the list; the kept forms may be made smaller after it, so the
      // figures are taken once the sizes no longer change.
      const sizes = await settled();
      const times = { gzip: [] as number[], br: [] as number[], plain: [] as number[], same: [] as number[] };
      const turn = (seconds * 1000) / rounds;
      for (let r = 0; r < rounds; r += 1) {
        for (const form of ['gzip', 'br', 'plain'] as const) {
          times[form].push(...(await timedGets(listUrl, { ...auth, 'accept-encoding': FORMS[form] }, turn)));
        }
        times.same.push(...(await timedGets(`${reference}/bytes?n=${sizes.gzip}`, {}, turn)));
      }
      const changed: number[] = [];
      for (let i = 0; i < changeCount; i += 1) {
        await database.db
          .updateTable('complaints')
          .set({ status: STATUSES[i % 5] })
          .where('id', '=', 1 + i)
          .execute();
        changed.push((await timedGet(listUrl, { ...auth, 'accept-encoding': 'gzip' })).ms);
      }
      // Memory once the last change's forms are made again, as the service idles after a change.
      await settled();
      const spread = (values: number[]) => `${fixed(quantile(values, 0.5))}/${fixed(quantile(values, 0.99))}`;
      const { rss, peak } = memory(service.pid!);
      console.log(
        row(
          [
            size,
            Math.round(sizes.plain / 1024),
            Math.round(sizes.gzip / 1024),
            Math.round(sizes.br / 1024),
            spread(times.gzip),
            spread(times.br),
            spread(times.plain),
            spread(times.same),
            `${(quantile(times.gzip, 0.5) / quantile(times.same, 0.5)).toFixed(2)}x`,
            `${fixed(quantile(changed, 0.5))}/${fixed(Math.max(...changed))}`,
            rss,
            peak,
          ],
          widths,
        ),
      );
    }
    console.log(
      `goals at 100,000 rows: gzip p50 under 50 ms, changed p50 under 500 ms, under 300 MiB; load now ${loadAverage()}`,
    );

    // Bulk changes (one statement changing thousands of rows, as an import or a bulk status
    // change does) at the largest size, while readers ask for the list as browsers do.
    const size = listSizes[listSizes.length - 1];
    console.log('');
    console.log(
      `Bulk changes at ${size} rows, each 3 times, ${readerCount} readers asking as browsers do ("${BROWSER}") meanwhile; ms to the last byte`,
    );
    const bulkWidths = [8, 18, 18, 18, 9, 9];
    console.log(row(['rows', 'next, browser', 'next, gzip', 'readers p50/max', 'MiB', 'MiB peak'], bulkWidths));
    let readersOn = true;
    const readerTimes: number[] = [];
    let readerErrors = 0;
    const readers = Array.from({ length: readerCount }, async () => {
      while (readersOn) {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        try {
          while (readersOn) readerTimes.push((await timedGet(listUrl, { ...auth, 'accept-encoding': BROWSER }, agent)).ms);
        } catch {
          // A connection the service closed: counted, and read again on a new one.
          readerErrors += 1;
        } finally {
          agent.destroy();
        }
      }
    });
    let round = 0;
    for (const bulk of bulkSizes.map((n) => (n === 'half' ? Math.floor(size / 2) : Number(n)))) {
      const browser: number[] = [];
      const app: number[] = [];
      readerTimes.length = 0;
      // Each answer right after a change of its own: the browser's form, then the app's.
      for (let k = 0; k < 6; k += 1) {
        round += 1;
        const from = ((round * 7919) % Math.max(1, size - bulk)) + 1;
        await database.db
          .updateTable('complaints')
          .set({ status: STATUSES[round % 5] })
          .where('id', '>=', from)
          .where('id', '<', from + bulk)
          .execute();
        const times = k % 2 === 0 ? browser : app;
        times.push((await timedGet(listUrl, { ...auth, 'accept-encoding': k % 2 === 0 ? BROWSER : 'gzip' })).ms);
        await delay(1000);
      }
      const { rss, peak } = memory(service.pid!);
      const spread = (values: number[]) => `${fixed(quantile(values, 0.5))}/${fixed(Math.max(...values))}`;
      console.log(
        row([bulk, spread(browser), spread(app), readerTimes.length ? spread(readerTimes) : '-', rss, peak], bulkWidths),
      );
    }
    readersOn = false;
    await Promise.all(readers);
    console.log(
      `goals: the next answer within 500 ms whatever the change, peak under 300 MiB; readers' failed connections: ${readerErrors}`,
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
