import { loadSettings } from './settings.ts';
import { openDatabase } from './db/database.ts';
import { buildApp } from './app.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const database = await openDatabase(settings);
  const { server } = await buildApp({ settings, database });

  let stopping = false;
  async function stop(signal: string): Promise<void> {
    if (stopping) return;
    stopping = true;
    server.log.info({ signal }, 'shutting down: finishing requests in flight');
    const force = setTimeout(() => {
      server.log.error('requests still running after the grace period; exiting');
      process.exit(1);
    }, settings.shutdownGraceMs);
    force.unref();
    try {
      await server.close();
      await database.close();
      process.exit(0);
    } catch (error) {
      server.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  }
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));

  await server.listen({ host: settings.host, port: settings.port });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
