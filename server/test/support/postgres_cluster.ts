// A throw-away PostgreSQL cluster in a temporary folder, listening on a free loopback port.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * `PG_BIN` points to another installation's binaries.
 */
const BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface Cluster {
  url: string;
  /** The same database over the cluster's Unix socket (pg's `host=` folder form). */
  socketUrl: string;
  /** The cluster's data folder (its `postmaster.pid` names the server process). */
  dataDir: string;
  /** Stops the server at once (`pg_ctl stop -m immediate`: as if its machine had failed). */
  halt(): void;
  /** Starts the server again; returns once it accepts connections. */
  resume(): void;
  stop(): void;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // The probe is closed before its port is given out, so PostgreSQL can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Root may not run PostgreSQL: then every command runs as the postgres user. */
function spawnAs(command: string, args: string[], asUser: string | null) {
  const [cmd, argv] = asUser ? ['runuser', ['-u', asUser, '--', command, ...args]] : [command, args];
  return spawnSync(cmd, argv, { encoding: 'utf8' });
}

/**
 * Throws on any non-zero exit. The status is null when the command could not be started or a
 * signal ended it, and that throws too.
 */
function run(command: string, args: string[], asUser: string | null): void {
  const result = spawnAs(command, args, asUser);
  if (result.status !== 0) {
    throw new Error(`${command} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
}

function userId(name: string): { uid: number; gid: number } | null {
  const result = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  // `id` ends its output with a newline, which `Number` ignores; an unknown user makes it fail and
  // gives null.
  return result.status === 0 ? { uid: Number(result.stdout), gid: Number(group.stdout) } : null;
}

/**
 * `durableCommits`: a commit is acknowledged once its WAL is written (synchronous_commit on), so
 * an immediate stop (`halt`) keeps it; `durableDisk`: WAL and data are flushed to the disk (fsync
 * and full-page writes on), as in production. By default the cluster favours speed.
 */
export async function startCluster(options: { durableCommits?: boolean; durableDisk?: boolean } = {}): Promise<Cluster> {
  if (!existsSync(join(BIN, 'initdb'))) throw new Error(`PostgreSQL binaries not found in ${BIN}`);
  const root = mkdtempSync(join(tmpdir(), 'vavazid-pg-'));
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? userId('postgres') : null;
  if (asRoot && !owner) throw new Error('running as root needs a "postgres" user to own the test cluster');
  if (owner) chownSync(root, owner.uid, owner.gid);
  const user = owner ? 'postgres' : null;
  const data = join(root, 'data');
  const port = await freePort();
  let started = false;
  const stop = () => {
    if (started) {
      spawnAs(join(BIN, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], user);
      started = false;
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    run(join(BIN, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'], user);
    writeFileSync(
      join(data, 'postgresql.auto.conf'),
      [
        `port = ${port}`,
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${root}'`,
        'max_connections = 300',
        // A test cluster: speed over durability of the cluster itself, unless asked.
        `fsync = ${options.durableDisk ? 'on' : 'off'}`,
        `synchronous_commit = ${options.durableCommits ? 'on' : 'off'}`,
        `full_page_writes = ${options.durableDisk ? 'on' : 'off'}`,
        '',
      ].join('\n'),
    );
    if (owner) chownSync(join(data, 'postgresql.auto.conf'), owner.uid, owner.gid);
    run(join(BIN, 'pg_ctl'), ['-D', data, '-l', join(root, 'server.log'), '-w', '-t', '60', 'start'], user);
    started = true;
  } catch (error) {
    stop();
    throw error;
  }
  const halt = () => {
    run(join(BIN, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], user);
    started = false;
  };
  const resume = () => {
    run(join(BIN, 'pg_ctl'), ['-D', data, '-l', join(root, 'server.log'), '-w', '-t', '60', 'start'], user);
    started = true;
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    socketUrl: `postgres://postgres@/postgres?host=${encodeURIComponent(root)}&port=${port}`,
    dataDir: data,
    halt,
    resume,
    stop,
  };
}
