// References measured beside the service in the same run, each as its own process:
// - GET /bare: a bare Fastify route answering a small JSON object, nothing else;
// - GET /api/mobile/permis-de-batir/search: the same work as the service's search done plainly
//   (hash the bearer token, look it up, look up the file, answer JSON) on Fastify and
//   better-sqlite3, without rate limit, logging, query schema or security headers;
// - GET /bytes?n=N: N bytes held in memory, the cost floor of sending a list of that size.
// LOG_LEVEL (default: none): with `info`, one line per answer, as the service writes, through
// Fastify's own logger (pino), to standard output.
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Fastify from 'fastify';
import BetterSqlite3 from 'better-sqlite3';

const level = process.env.LOG_LEVEL;
const app = Fastify({ logger: level ? { level } : false });
// Fastify's own two lines per request are left out (routes at `warn`); the one line is written here.
const quiet = { logLevel: 'warn' } as const;
if (level) {
  app.addHook('onResponse', (request, reply, done) => {
    app.log.info({ reqId: request.id, statusCode: reply.statusCode, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}
app.get('/bare', quiet, async () => ({ id: 1, numdossier: '2024/0158', status: 'en_cours' }));

if (process.env.DATA_DIR) {
  const db = new BetterSqlite3(join(process.env.DATA_DIR, 'vavazid.sqlite'), { readonly: true });
  const token = db.prepare<[string, string], { subject_id: number; expires_at: number }>(
    'select subject_id, expires_at from tokens where token_hash = ? and kind = ?',
  );
  const file = db.prepare<[string, string], Record<string, unknown>>(
    'select * from building_permits where cin = ? and numdossier = ? limit 1',
  );
  app.get<{ Querystring: { cin?: string; numdossier?: string } }>(
    '/api/mobile/permis-de-batir/search',
    quiet,
    async (request, reply) => {
      const header = request.headers.authorization ?? '';
      const session = header.startsWith('Bearer ')
        ? token.get(createHash('sha256').update(header.slice(7)).digest('hex'), 'citizen')
        : undefined;
      if (!session || session.expires_at <= Date.now()) return reply.code(401).send({ message: 'Session invalide.' });
      const found = file.get(request.query.cin ?? '', request.query.numdossier ?? '');
      if (!found) return reply.code(404).send({ message: 'Aucun dossier.' });
      return found;
    },
  );
}

const held = new Map<number, Buffer>();
app.get<{ Querystring: { n: string } }>('/bytes', quiet, async (request, reply) => {
  const n = Number(request.query.n);
  let bytes = held.get(n);
  if (!bytes) held.set(n, (bytes = randomBytes(n)));
  return reply.type('application/octet-stream').send(bytes);
});

await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('listening');
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => process.exit(0));
