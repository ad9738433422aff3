// The service as its own process (node src/main.ts, or prebuilt), for tests that kill or stop it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { prebuiltMain } from './prebuilt.ts';

/**
 * Resolves to the `server` folder, two levels above this one. The child runs there, so the
 * relative `src/main.ts` and the `tsx` import are found.
 */
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** Per-account limits no test meets unless it sets its own. */
export const GENEROUS_ACCOUNT_LIMITS = {
  SIGNIN_MAX_FAILURES: '100000',
  SIGNIN_SLOW_AFTER: '100000',
  PASSWORD_CHANGE_MAX_FAILURES: '100000',
  RESET_CODES_PER_HOUR: '100000',
  COMPLAINTS_PER_DAY: '100000',
};

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose an unused port. The number is handed over only after the probe
    // has closed, so the child can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface ChildServer {
  origin: string;
  process: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

export interface ChildOptions {
  timeoutMs?: number;
  /** Run the bundled service (`node main.js`, as in production) instead of the sources through tsx. */
  prebuilt?: boolean;
  /** Listen on this port (a free one by default). */
  port?: number;
}

export async function startChildServer(env: Record<string, string>, options: number | ChildOptions = {}): Promise<ChildServer> {
  const {
    timeoutMs = 30_000,
    prebuilt = false,
    port = await freePort(),
  } = typeof options === 'number' ? { timeoutMs: options } : options;
  const args = prebuilt ? [prebuiltMain()] : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'info',
      RATE_LIMIT_MAX: '100000',
      ...GENEROUS_ACCOUNT_LIMITS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      if ((await fetch(`${origin}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${output}`);
    }
    await delay(100);
  }
  return { origin, process: child, output: () => output, exited };
}
