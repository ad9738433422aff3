// Start-up of the service: time from spawning the process to its first answer, and its resident
// memory once idle, run through the TypeScript loader and prebuilt (server/dist, `npm -w server
// run build` first), beside a bare Fastify server started the same way. Loopback only; prints
// figures, asserts nothing. BENCH_STARTS (default 7) starts of each.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { freePort } from '../test/support/child_server.ts';
import { loadAverage, median } from './bench_support.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const starts = Number(process.env.BENCH_STARTS ?? 7);
const BARE = `import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/health', async () => ({ status: 'ok' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });`;

const variants: [string, string[]][] = [
  ['bare Fastify server (node)', ['--input-type=module', '-e', BARE]],
  ['service, prebuilt (node dist/main.js)', ['dist/main.js']],
  ['service through tsx (src/main.ts)', ['--import', 'tsx', 'src/main.ts']],
];

async function once(args: string[], dataDir: string): Promise<{ ms: number; rss: number }> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn', LOG_FORMAT: 'json' },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) break;
      } catch {
        // not listening yet
      }
      if (performance.now() - started > 30_000) throw new Error(`${args.join(' ')} did not answer`);
      await delay(10);
    }
    const ms = performance.now() - started;
    await delay(2000);
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const rss = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) / 1024;
    return { ms, rss };
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
}

if (!existsSync(join(serverDir, 'dist', 'main.js'))) throw new Error('run `npm -w server run build` first');
const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-start-'));
try {
  console.log(`Start-up, median of ${starts} starts each, load ${loadAverage()} (the database exists after the first start)`);
  const results: { name: string; ms: number; rss: number }[] = [];
  await once(variants[1][1], dataDir); // creates the database, so every measured start finds it
  for (const [name, args] of variants) {
    const runs = [];
    for (let i = 0; i < starts; i += 1) runs.push(await once(args, dataDir));
    results.push({ name, ms: median(runs.map((r) => r.ms)), rss: median(runs.map((r) => r.rss)) });
  }
  const bare = results[0];
  for (const r of results) {
    console.log(
      `${r.name.padEnd(40)} first answer ${Math.round(r.ms).toString().padStart(5)} ms (${(r.ms / bare.ms).toFixed(2)}x bare)   idle ${Math.round(r.rss).toString().padStart(4)} MiB (${(r.rss / bare.rss).toFixed(2)}x bare)`,
    );
  }
  console.log('goals for the prebuilt service: first answer within 1.5 s, idle under 100 MiB');
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
