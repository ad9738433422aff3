import Fastify, { type FastifyInstance } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import type { DestinationStream } from 'pino';
import type { Settings } from './settings.ts';
import type { Db } from './db/database.ts';
import type { Services } from './services.ts';
import { TokenStore } from './auth/tokens.ts';
import { accountLimits, openCounterStore } from './limits/limits.ts';
import { rateLimitStore, trustProxyOption } from './limits/address_limits.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { clientErrorHandler, closeIdleConnection, frameworkErrors, installErrorHandling } from './http/errors.ts';
import { say } from './http/messages.ts';
import { refuseNulText } from './http/nul_text.ts';
import { hostname } from 'node:os';
import cluster from 'node:cluster';
import type { PhotoStore } from './complaints/photo_store.ts';
import { createPhotoStore } from './complaints/create_photo_store.ts';
import { registerStaticSite, isInside } from './web/static_site.ts';
import { mobileAuthRoutes } from './routes/mobile_auth.ts';
import { profileRoutes } from './routes/profile.ts';
import { permitRoutes } from './routes/permits.ts';
import { complaintRoutes } from './routes/complaints.ts';
import { adminRoutes } from './routes/admin.ts';
import { adminCitizenRoutes } from './routes/admin_citizens.ts';
import { fileRoutes } from './routes/files.ts';
import { fileExportRoutes } from './routes/file_exports.ts';
import { myComplaintRoutes } from './routes/my_complaints.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { MailOutbox } from './mail/mail_outbox.ts';
import { OutboxSender } from './mail/outbox_sender.ts';
import { adminOpen311KeyRoutes } from './routes/admin_open311_keys.ts';
import { open311Routes, OPEN311_PREFIX } from './routes/open311.ts';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { loggingOptions, makeChildrenLazy } from './logging/logger.ts';
import { createLogStream, type LogStream } from './logging/log_stream.ts';
import { keepPrivate } from './private_files.ts';
import { registerSecurityHeaders } from './http/security_headers.ts';
import { closeConnectionsOnShutdown } from './http/close_on_shutdown.ts';
import { capConnections } from './http/connection_caps.ts';
import { uploadsSpace } from './complaints/uploads_space.ts';

/** How long the health check waits for the database. */
const HEALTH_LIMIT_MS = 2000;

export interface AppOptions {
  settings: Settings;
  database: Db;
  /** Where log lines go; standard output by default (see logging/log_stream.ts). */
  logStream?: DestinationStream;
  mailer?: Mailer;
  now?: () => number;
}

export interface App {
  server: FastifyInstance;
  services: Services;
  /** Every route registered, as "METHOD /url". */
  routes: string[];
  photos: PhotoStore;
  /** Waits (briefly) for the log lines still buffered, before the process exits. */
  flushLogs(): Promise<void>;
}

export async function buildApp(options: AppOptions): Promise<App> {
  const { settings, database } = options;
  for (const published of [settings.webDir, settings.tilesDir]) {
    if (published && (isInside(settings.uploadsDir, published) || isInside(published, settings.uploadsDir))) {
      throw new Error(`UPLOADS_DIR (${settings.uploadsDir}) must lie outside the published folder ${published}`);
    }
  }

  keepPrivate(
    [settings.dataDir, settings.uploadsDir, settings.outboxDir],
    database.dialect === 'sqlite' ? settings.dataDir : null,
  );

  const logStream =
    options.logStream ??
    createLogStream({
      bufferBytes: settings.logBufferBytes,
      format: settings.logFormat,
    });
  const server = Fastify({
    ...loggingOptions(settings.logLevel, logStream),
    bodyLimit: settings.jsonBodyLimitBytes,
    trustProxy: trustProxyOption(settings.trustProxy),
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // Wrong JSON types are refused, never coerced ("12" stays a text, 12 is not one).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    forceCloseConnections: 'idle',
    // A client that stalls or drips its body cannot hold a connection for ever.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // How often Node looks for requests past their time (its default is 30 s).
      connectionsCheckingInterval: Math.min(
        30_000,
        Math.max(50, Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4),
      ),
    },
    frameworkErrors,
    clientErrorHandler,
  });

  makeChildrenLazy(server.log);
  database.onConnectionLost((error) => server.log.warn({ err: error }, 'a database connection was lost'));
  // Bodies are JSON (or the complaint's multipart form): plain text is refused with 415.
  server.removeContentTypeParser('text/plain');
  server.server.on('timeout', closeIdleConnection(server));
  capConnections(server.server, { total: settings.maxConnections, perAddress: settings.maxConnectionsPerAddress }, server.log);

  const now = options.now ?? Date.now;
  const counters = openCounterStore(settings, database, now);
  const mailer =
    options.mailer ??
    createMailer({
      smtpUrl: settings.smtpUrl,
      outboxDir: settings.outboxDir,
      from: settings.mailFrom,
      log: server.log,
    });
  const services: Services = {
    settings,
    db: database.db,
    database,
    dialect: database.dialect,
    tokens: new TokenStore(database, settings.tokenTtlMs, now),
    mailer,
    mailSender: new OutboxSender(new MailOutbox(database.db, now), mailer, server.log, now),
    counters,
    limits: accountLimits(counters, settings, now),
    now,
  };
  const photos = createPhotoStore(settings, database.db);

  const routes: string[] = [];
  server.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push(`${method} ${route.url}`);
  });

  // Declared up front so every request object keeps one shape (set by the token guard).
  server.decorateRequest('subjectId', 0);
  server.decorateRequest('bearerToken', '');

  installErrorHandling(server);
  refuseNulText(server);
  registerSecurityHeaders(server, { webDir: settings.webDir, origins: settings.pageOrigins });
  await server.register(fastifyRateLimit, {
    global: false,
    store: rateLimitStore(counters, now),
    // The counts are not published on answers within the limit (three headers on every search,
    // read by no client); a refusal still says when to come back (Retry-After).
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (request, context) => ({
      statusCode: context.statusCode,
      message: say(request, 'too_many_attempts', { seconds: Math.max(1, Math.ceil(context.ttl / 1000)) }),
    }),
  });

  // Says which process answered: behind a shared port or a proxy, the only way to tell them apart.
  const answeredBy = { host: hostname(), pid: process.pid, worker: cluster.worker?.id ?? 0 };
  server.get('/health', async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        database.db.selectFrom('admins').select('id').limit(1).execute(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer within ${HEALTH_LIMIT_MS} ms`)), HEALTH_LIMIT_MS);
        }),
      ]);
      return { status: 'ok', ...answeredBy, ...(await uploadsSpace(settings.uploadsDir, settings.uploadsMinFreeBytes)) };
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database does not answer');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ message: say(request, 'database_unavailable') });
    } finally {
      clearTimeout(timer);
    }
  });

  await server.register(
    async (untyped) => {
      const api = untyped.withTypeProvider<JsonSchemaToTsProvider>();
      api.setNotFoundHandler((request, reply) => reply.code(404).send({ message: say(request, 'not_found') }));
      // The index tells the app the largest photo a complaint may carry, so it refuses a larger one before sending it.
      api.get('/', async () => ({ name: 'vavazid', status: 'ok', photo_max_bytes: settings.photoMaxBytes }));
      await api.register(mobileAuthRoutes, { services });
      await api.register(profileRoutes, { services });
      await api.register(permitRoutes, { services });
      await api.register(complaintRoutes, { services, photos });
      await api.register(adminRoutes, { services, photos });
      await api.register(adminCitizenRoutes, { services });
      await api.register(adminOpen311KeyRoutes, { services });
      await api.register(fileRoutes, { services });
      await api.register(fileExportRoutes, { services });
      await api.register(myComplaintRoutes, { services, photos });
      await api.register(notificationRoutes, { services });
    },
    { prefix: '/api' },
  );
  // The GeoReport v2 interface for other applications: its own formats, errors and body parser.
  await server.register(open311Routes, { prefix: OPEN311_PREFIX, services, photos });

  await registerStaticSite(server, { webDir: settings.webDir, tilesDir: settings.tilesDir });

  closeConnectionsOnShutdown(server);
  services.mailSender.start();
  server.addHook('onClose', async () => {
    await services.mailSender.stop();
    await services.mailer.drain();
  });

  const purge = setInterval(() => {
    services.tokens.purgeExpired().catch((error: unknown) => server.log.warn({ err: error }, 'token purge failed'));
  }, 3_600_000);
  purge.unref();
  const purgeCounts = setInterval(() => {
    counters.purgeExpired().catch((error: unknown) => server.log.warn({ err: error }, 'counter purge failed'));
  }, 300_000);
  purgeCounts.unref();
  server.addHook('onClose', async () => clearInterval(purgeCounts));
  server.addHook('onClose', async () => clearInterval(purge));

  const flushLogs = async () => (logStream as Partial<LogStream>).settle?.();
  return { server, services, routes, photos, flushLogs };
}
