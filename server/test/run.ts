// The server's test command: starts a throw-away PostgreSQL cluster, runs every test file against
// SQLite and against that cluster, and removes the cluster afterwards.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './support/postgres_cluster.ts';

const testDir = fileURLToPath(new URL('.', import.meta.url));

function testFiles(args: string[]): string[] {
  // Files named on the command line are resolved against the current directory, not the test
  // directory.
  if (args.length > 0) return args.map((file) => resolve(file));
  return readdirSync(testDir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join(testDir, name));
}

async function main(): Promise<number> {
  const files = testFiles(process.argv.slice(2));
  const cluster = await startCluster();
  const stop = () => cluster.stop();
  // process.exit does not run the finally block below, so each signal handler has to stop the
  // cluster itself. The exit codes are 128 plus the signal number: 130 for SIGINT, 143 for
  // SIGTERM.
  process.once('SIGINT', () => {
    stop();
    process.exit(130);
  });
  process.once('SIGTERM', () => {
    stop();
    process.exit(143);
  });
  try {
    const runner = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', `--test-concurrency=${process.env.TEST_CONCURRENCY ?? '4'}`, ...files],
      { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } },
    );
    // The code is null when a signal ended the runner; that counts as a failure and becomes 1.
    return await new Promise<number>((done) => runner.on('exit', (code) => done(code ?? 1)));
  } finally {
    stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
