// Runs the browser tests: builds the web app for a loopback backend, starts the real backend on
// a fresh SQLite database with demo data, runs every e2e/*.e2e.ts file (or the ones named) with
// node's test runner, then stops the backend and removes its data.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const appDir = resolve(__dirname, '..');
const repoDir = resolve(appDir, '..');
const serverDir = join(repoDir, 'server');
// A fixed E2E_PORT keeps its build for E2E_SKIP_BUILD=1; otherwise each run takes a free port and
// its own build folder, so that several runs can go on side by side.
let port = Number(process.env.E2E_PORT ?? 0);
let origin = '';
let distDir = '';

function secret(): string {
  return `${randomBytes(9).toString('base64url')}-Aa1`;
}

const demoEnv = {
  ADMIN_NAME: 'Administrateur',
  ADMIN_EMAIL: 'admin@vavazid.test',
  ADMIN_PASSWORD: secret(),
  DEMO_CITIZEN_NAME: 'Amine Ben Salah',
  DEMO_CITIZEN_USERNAME: 'amine',
  DEMO_CITIZEN_EMAIL: 'amine@vavazid.test',
  DEMO_CITIZEN_PASSWORD: secret(),
};

// The demo tiles' territory, as `npm start` sets it: the map stays inside it, the backend refuses outside it.
export const DEMO_AREA = '34.67,10.68,34.81,10.81';

function buildWeb(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html'))) return;
  console.log(`Building the web app for ${origin} …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_BASE_URL: `${origin}/api/`,
      EXPO_PUBLIC_TILE_SERVER_URL: `${origin}/tiles`,
      EXPO_PUBLIC_MAP_AREA: DEMO_AREA,
    },
  });
  if (result.status !== 0) throw new Error('web build failed');
  // Served as in production: brotli and gzip forms beside each file.
  const compressed = spawnSync('node', ['--import', 'tsx', 'src/web/precompress_cli.ts', distDir], {
    cwd: serverDir,
    stdio: 'inherit',
  });
  if (compressed.status !== 0) throw new Error('compressing the web build failed');
}

async function waitForHealth(server: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`backend exited with ${server.exitCode}`);
    try {
      const response = await fetch(`${origin}/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error('backend did not become healthy');
}

/** Takes the port (a free one when none is set); fails when another program already listens there. */
function choosePort(): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', () => fail(new Error(`port ${port} is in use: stop what listens there or set another E2E_PORT`)));
    probe.listen(port, '127.0.0.1', () => {
      port = (probe.address() as { port: number }).port;
      origin = `http://127.0.0.1:${port}`;
      distDir = join(appDir, 'dist-e2e', String(port));
      probe.close(() => done());
    });
  });
}

function testFiles(args: string[]): string[] {
  if (args.length > 0) return args.map((file) => resolve(file));
  const dir = join(appDir, 'e2e');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => join(dir, name));
}

async function main(): Promise<number> {
  const files = testFiles(process.argv.slice(2));
  await choosePort();
  buildWeb();
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-e2e-'));
  const serverEnv: NodeJS.ProcessEnv = {
    ...process.env,
    ...demoEnv,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    OUTBOX_DIR: join(dataDir, 'outbox'),
    WEB_DIR: distDir,
    COMPLAINT_AREA: DEMO_AREA,
    RATE_LIMIT_MAX: '100000',
    // The suite signs the demo accounts in and out many times, and files many complaints.
    SIGNIN_MAX_FAILURES: '100000',
    SIGNIN_SLOW_AFTER: '100000',
    PASSWORD_CHANGE_MAX_FAILURES: '100000',
    RESET_CODES_PER_HOUR: '100000',
    COMPLAINTS_PER_DAY: '100000',
    LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
  };
  delete serverEnv.DATABASE_URL;
  const seed = spawnSync('node', ['--import', 'tsx', 'src/seed.ts', '--demo'], {
    cwd: serverDir,
    env: serverEnv,
    stdio: 'inherit',
  });
  if (seed.status !== 0) throw new Error('seeding the demo data failed');
  const server = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: serverEnv,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    await waitForHealth(server);
    const runner = spawn(
      'node',
      ['--import', 'tsx', '--test', `--test-concurrency=${process.env.E2E_CONCURRENCY ?? '3'}`, ...files],
      {
        cwd: appDir,
        stdio: 'inherit',
        env: { ...process.env, ...demoEnv, E2E_ORIGIN: origin, E2E_OUTBOX_DIR: serverEnv.OUTBOX_DIR as string },
      },
    );
    return await new Promise<number>((done) => runner.on('exit', (code) => done(code ?? 1)));
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => setTimeout(done, 500));
    if (server.exitCode === null) server.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    if (!process.env.E2E_PORT) rmSync(distDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
