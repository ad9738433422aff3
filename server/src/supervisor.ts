import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';
import type { Settings } from './settings.ts';
import { openDatabase } from './db/database.ts';
import { removePhotoLeftovers } from './complaints/photo_store.ts';
import { createPhotoStore } from './complaints/create_photo_store.ts';
import { removeStagedBy } from './complaints/photo_staging.ts';

/** A worker that dies sooner than this after its start counts as failing to start. */
const STEADY_MS = 10_000;
const MAX_RESTART_DELAY_MS = 30_000;
/** The pause before a worker is replaced while the service is otherwise healthy. */
const REPLACE_PAUSE_MS = 100;

/**
 * The primary process of `WORKERS=N`: brings the schema up to date once, then keeps N service
 * processes running on the shared port (node:cluster hands each new connection to the next
 * worker). A worker that dies is replaced after a short pause, which grows only while every
 * worker keeps dying at start (none has run steadily).
 * SIGTERM or SIGINT is passed on to every worker, which finishes its requests in flight; the
 * primary exits when they all have.
 */
export async function superviseWorkers(settings: Settings, log: Logger, exit: (code: number) => void): Promise<void> {
  const database = await openDatabase({ ...settings, poolSize: 1 });
  try {
    if (database.migrated.length > 0) log.info({ migrations: database.migrated }, 'database schema brought up to date');
    // Before any worker takes an upload; later, each ended worker's staged files go with it.
    const removed = await removePhotoLeftovers(createPhotoStore(settings, database.db), database.db);
    if (removed.length > 0) log.warn({ count: removed.length }, 'removed photo files a crash left behind');
  } finally {
    await database.close();
  }

  let stopping = false;
  let stopCode = 0;
  let quickDeaths = 0;
  const startedAt = new Map<Worker, number>();

  function fork(): void {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
  }

  cluster.on('online', (worker) => log.info({ worker: worker.id, workerPid: worker.process.pid }, 'service process started'));
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (code !== 0) stopCode = 1;
      if (startedAt.size === 0) {
        log.info('every service process has stopped');
        exit(stopCode);
      }
      return;
    }
    const at = Date.now();
    const othersSteady = [...startedAt.values()].some((started) => at - started >= STEADY_MS);
    quickDeaths = lived < STEADY_MS && !othersSteady ? quickDeaths + 1 : 0;
    const pause = quickDeaths === 0 ? REPLACE_PAUSE_MS : Math.min(MAX_RESTART_DELAY_MS, 250 * 2 ** quickDeaths);
    log.error(
      { worker: worker.id, workerPid: worker.process.pid, code, signal, restartInMs: pause },
      'service process ended; starting another',
    );
    const pid = worker.process.pid;
    if (pid !== undefined) {
      removeStagedBy(settings.uploadsDir, pid).then(
        (removed) => {
          if (removed.length > 0) log.warn({ workerPid: pid, count: removed.length }, 'removed the staged uploads it left');
        },
        (error: unknown) => log.warn({ err: error }, 'could not remove the staged uploads of an ended process'),
      );
    }
    // Not unref'd: with every worker gone, this timer is what keeps the primary alive.
    setTimeout(() => {
      if (!stopping) fork();
    }, pause);
  });

  function stop(signal: string): void {
    if (stopping) return;
    stopping = true;
    log.info({ signal, workers: startedAt.size }, 'shutting down: every service process finishes its requests');
    if (startedAt.size === 0) exit(0);
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
    // Each worker ends itself after its grace period; this only covers one that hangs.
    setTimeout(() => {
      log.error('service processes still running after the grace period; exiting');
      exit(1);
    }, settings.shutdownGraceMs + 5_000).unref();
  }
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  log.info({ workers: settings.workers, port: settings.port }, 'starting service processes');
  for (let i = 0; i < settings.workers; i += 1) fork();
}
