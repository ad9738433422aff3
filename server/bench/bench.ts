// Throughput and latency of a permit search beside its references measured in the same run (see
// reference_server.ts); the complaints list has its own benchmark (list_bench.ts). Loopback only.
// Prints figures; asserts nothing. Settings: BENCH_SECONDS per run (default 5), BENCH_ROUNDS (5),
// BENCH_LOG_LEVEL (the service's own default, info: a line per request, as in production),
// BENCH_CONNECTIONS (10), BENCH_CORES ("servers:load", e.g.
// "4-5:6-7"; by default the cores this process may use, split in two). The service runs prebuilt, as
// `npm start` and production run it (built first); BENCH_TSX=1 runs src/main.ts through tsx.
// BENCH_TOKENS (64): the tokens of one citizen that each connection sends in turn.
//
// The fair reference runs like the service: prebuilt, under plain Node, logging a line per answer
// at the service's level, and its requests carry many tokens in turn on each connection (an app
// sends one, but a proxy's connections carry many citizens). The figures of before are printed
// beside it, labelled: the reference through tsx without logging, one token per connection (the
// best case of the service's per-connection token memo, also measured against the fair reference).
//
// The service and its references run on the same cores and the search's load generator on others.
// Each round starts its own service and reference processes, warms them up, and measures the three
// routes in 1-second slices taken in turns (ABC, CBA, …); each ratio is the median of the rounds'
// own ratios. On a shared virtual machine, load that comes and goes then falls on both sides of a
// ratio alike, and one process's luck (the core it runs on, where its code and memory landed,
// measured here at up to 12 % between two copies of the same build) decides one round, not the run.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { build } from 'esbuild';
import { TokenStore } from '../src/auth/tokens.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { randomBytes } from 'node:crypto';
import { openDatabase } from '../src/db/database.ts';
import { seedDemo } from '../src/seed/seeder.ts';
import { freePort } from '../test/support/child_server.ts';
import { corePlan, pinned } from './pinning.ts';
import { loadAverage, median, row, waitFor } from './bench_support.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const roundCount = Number(process.env.BENCH_ROUNDS ?? 5);
const cores = corePlan(process.env.BENCH_CORES);
const logLevel = process.env.BENCH_LOG_LEVEL ?? 'info';
const warmUp = Number(process.env.BENCH_WARMUP ?? 5);
const tokenCount = Number(process.env.BENCH_TOKENS ?? 64);

function start(args: string[], env: Record<string, string>): ChildProcess {
  const [command, pinnedArgs] = pinned(cores?.servers, process.execPath, args);
  return spawn(command, pinnedArgs, {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Each target's figures over `turns` slices of `slice` seconds taken in turns (see turns_runner.ts),
 * from autocannon in its own process on the load generator's cores with a worker thread per core,
 * so the client neither competes with the servers nor becomes the limit itself.
 */
async function measureInTurns(
  targets: { url: string; headers: Record<string, string>; requests?: { headers: Record<string, string> }[] }[],
  slice: number,
  turns: number,
): Promise<Figures[]> {
  const runner = fileURLToPath(new URL('./turns_runner.ts', import.meta.url));
  const options = JSON.stringify({ targets, connections, slice, turns, workers: cores?.loadThreads ?? 1 });
  const [command, args] = pinned(cores?.load, process.execPath, ['--import', 'tsx', runner, options]);
  const child = spawn(command, args, { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  const code = await new Promise((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`the load generator ended with ${String(code)}`);
  return JSON.parse(out.trim().split('\n').pop()!) as Figures[];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-bench-'));
  const children: ChildProcess[] = [];
  try {
    const citizen = {
      name: 'Bench',
      username: 'bench',
      email: 'bench-citizen@commune.test',
      password: randomBytes(12).toString('base64url'),
    };
    const database = await openDatabase({ databaseUrl: null, dataDir });
    await seedDemo(database.db, citizen);
    const citizenRow = await database.db
      .selectFrom('citizens')
      .select('id')
      .where('username', '=', citizen.username)
      .executeTakeFirstOrThrow();
    const tokenStore = new TokenStore(database, 24 * 3_600_000);
    const manyTokens: string[] = [];
    for (let i = 0; i < tokenCount; i += 1) manyTokens.push(await tokenStore.issue('citizen', citizenRow.id));
    await build({
      absWorkingDir: serverDir,
      entryPoints: [{ in: 'bench/reference_server.ts', out: 'reference_server' }],
      outdir: 'dist/bench',
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'esm',
      packages: 'external',
      logLevel: 'warning',
    });
    let serviceArgs = ['--import', 'tsx', 'src/main.ts'];
    if (process.env.BENCH_TSX !== '1') {
      execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'ignore' });
      serviceArgs = ['dist/main.js'];
    }
    /** A service and a reference of their own, answering. */
    const startPair = async () => {
      const port = await freePort();
      const referencePort = await freePort();
      const oldReferencePort = await freePort();
      const pair = {
        origin: `http://127.0.0.1:${port}`,
        reference: `http://127.0.0.1:${referencePort}`,
        oldReference: `http://127.0.0.1:${oldReferencePort}`,
        children: [
          start(serviceArgs, {
            HOST: '127.0.0.1',
            PORT: String(port),
            DATA_DIR: dataDir,
            LOG_LEVEL: logLevel,
            LOG_FORMAT: 'json',
            RATE_LIMIT_MAX: '100000000',
            RATE_LIMIT_SEARCH_MAX: '100000000',
          }),
          start(['dist/bench/reference_server.js'], { PORT: String(referencePort), DATA_DIR: dataDir, LOG_LEVEL: logLevel }),
          start(['--import', 'tsx', 'bench/reference_server.ts'], { PORT: String(oldReferencePort), DATA_DIR: dataDir }),
        ],
      };
      children.push(...pair.children);
      await waitFor(`${pair.origin}/health`);
      await waitFor(`${pair.reference}/bare`);
      await waitFor(`${pair.oldReference}/bare`);
      return pair;
    };
    const stopPair = async (pair: Awaited<ReturnType<typeof startPair>>) => {
      await Promise.all(
        pair.children.map((child) => {
          if (child.exitCode !== null || child.signalCode !== null) return undefined;
          const exited = new Promise((done) => child.once('exit', done));
          child.kill('SIGTERM');
          return exited;
        }),
      );
    };

    const first = await startPair();
    const response = await fetch(`${first.origin}/api/mobile/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: citizen.username, password: citizen.password }),
    });
    const citizenToken = ((await response.json()) as { token: string }).token;
    await stopPair(first);
    console.log(
      `Benchmark on ${cpus().length} cores (load ${loadAverage()}), SQLite, service logging at ${logLevel}, ${roundCount} rounds of ${seconds} s per route, each on its own processes, c=${connections}, ${
        cores ? `servers on cores ${cores.servers}, load on ${cores.load}` : 'unpinned'
      }`,
    );

    // Permit search: the service, the same work done plainly, and a bare route, in turns, after
    // a warm-up of each (the compiler's work is not measured).
    const query = '?cin=08123456&numdossier=2024%2F0158';
    const searchPath = `/api/mobile/permis-de-batir/search${query}`;
    const citizenAuth = { authorization: `Bearer ${citizenToken}` };
    const inTurn = manyTokens.map((token) => ({ headers: { authorization: `Bearer ${token}` } }));
    const rounds: Figures[][] = [];
    for (let round = 0; round < roundCount; round += 1) {
      const pair = await startPair();
      try {
        const targets = [
          { url: `${pair.reference}/bare`, headers: {} },
          { url: `${pair.oldReference}${searchPath}`, headers: citizenAuth },
          { url: `${pair.reference}${searchPath}`, headers: {}, requests: inTurn },
          { url: `${pair.origin}${searchPath}`, headers: {}, requests: inTurn },
          { url: `${pair.reference}${searchPath}`, headers: citizenAuth },
          { url: `${pair.origin}${searchPath}`, headers: citizenAuth },
        ];
        await measureInTurns(targets, warmUp, 1);
        // Each round gives every route BENCH_SECONDS in 1-second slices taken in turns.
        rounds.push(await measureInTurns(targets, 1, Math.max(1, Math.round(seconds))));
      } finally {
        await stopPair(pair);
      }
    }
    const names = [
      'bare Fastify route',
      'reference of before: tsx, no log, 1 token',
      `fair reference, ${tokenCount} tokens`,
      `permit search (service), ${tokenCount} tokens`,
      'fair reference, 1 token',
      'permit search (service), 1 token',
    ];
    const widths = [44, 9, 7, 7, 8, 7];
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
    const ratios = (service: number, reference: number) => rounds.map((r) => r[service].rps / r[reference].rps);
    const spread = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
    const figure = (label: string, values: number[]) =>
      console.log(
        `${label}: ${median(values).toFixed(2)}x (rounds ${spread(values)}: ${values.map((v) => v.toFixed(2)).join(', ')})`,
      );
    figure(`permit search against the fair reference, ${tokenCount} tokens (goal: at least 0.9)`, ratios(3, 2));
    figure('permit search against the reference of before (tsx, no log, 1 token), as measured before', ratios(5, 1));
    figure("the token memo's best case: 1 token per connection, against the fair reference with 1 token", ratios(5, 4));
    figure('permit search against the bare route', ratios(3, 0));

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
