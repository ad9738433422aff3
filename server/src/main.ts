/*
 * Starts the service: settings are loaded and the data folders checked, then the process either
 * supervises workers or serves requests itself. A cluster worker runs the serving path, as does a
 * primary with one worker or with no database URL. Startup failures end at the bottom of the
 * module with exit code 1, while failures during shutdown are handled where they occur.
 */
import cluster from 'node:cluster';
import pino from 'pino';
import { loadSettings, type Settings } from './settings.ts';
import { openDatabase } from './db/database.ts';
import { buildApp } from './app.ts';
import { superviseWorkers } from './supervisor.ts';
import { removePhotoLeftovers } from './complaints/photo_store.ts';
import { createLogStream } from './logging/log_stream.ts';
import { checkDataFolders } from './data_folders.ts';

/** One service process: opens the database, answers requests, drains them on SIGTERM. */
async function serve(settings: Settings): Promise<void> {
  const database = await openDatabase(settings);
  const { server, photos, flushLogs } = await buildApp({ settings, database });
  if (database.migrated.length > 0) server.log.info({ migrations: database.migrated }, 'database schema brought up to date');
  // Under WORKERS the primary cleans up before starting the workers (see supervisor.ts).
  if (!cluster.isWorker) {
    // Done before listening, so no request this process is answering can have a photo half stored.
    const removed = await removePhotoLeftovers(photos, database.db);
    if (removed.length > 0) server.log.warn({ count: removed.length }, 'removed photo files a crash left behind');
  }

  let stopping = false;
  async function stop(signal: string): Promise<void> {
    // A second signal, or SIGINT after SIGTERM, changes nothing: the first shutdown goes on and
    // its timer is not restarted.
    if (stopping) return;
    stopping = true;
    server.log.info({ signal }, 'shutting down: finishing requests in flight');
    const force = setTimeout(() => {
      server.log.error('requests still running after the grace period; exiting');
      void flushLogs().finally(() => process.exit(1));
    }, settings.shutdownGraceMs);
    // The timer alone does not keep the process alive.
    force.unref();
    try {
      // The order matters: requests in flight still need the database, and the log is flushed last
      // so that it holds what closing wrote.
      await server.close();
      await database.close();
      await flushLogs();
      process.exit(0);
    } catch (error) {
      server.log.error({ err: error }, 'shutdown failed');
      await flushLogs();
      process.exit(1);
    }
  }
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));

  await server.listen({ host: settings.host, port: settings.port });
}

async function main(): Promise<void> {
  // Everything the service writes (database, photos, mails with reset codes) is its user's alone.
  process.umask(0o077);
  const settings = loadSettings(process.env, process.stdout.isTTY === true);
  await checkDataFolders(settings);
  if (cluster.isPrimary && settings.workers > 1) {
    const stream = createLogStream({
      bufferBytes: settings.logBufferBytes,
      format: settings.logFormat,
    });
    const log = pino({ level: settings.logLevel }, stream);
    if (settings.databaseUrl === null) {
      // SQLite allows one writing process; several would queue on its lock and share nothing else.
      log.warn({ workers: settings.workers }, 'WORKERS is ignored with SQLite: running one service process');
    } else {
      // The supervisor gets its way to exit from here: the log stream has up to one second to
      // write its last lines, then the process ends with the given code.
      await superviseWorkers(settings, log, (code) => void stream.settle(1000).finally(() => process.exit(code)));
      return;
    }
  }
  await serve(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
