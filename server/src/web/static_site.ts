import { relative, isAbsolute } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { say } from '../http/messages.ts';

/** True when `inner` is `outer` or lies inside it. */
export function isInside(inner: string, outer: string): boolean {
  const path = relative(outer, inner);
  return path === '' || (!path.startsWith('..') && !isAbsolute(path));
}

/** Build outputs whose name carries a hash of their content ("entry-<32 hex>.js", "font.<32 hex>.ttf"). */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+(\.br|\.gz)?$/;

/**
 * Files whose name carries their content's hash never change: cached for a year without
 * asking again. Everything else (index.html first) is checked with the server on every use,
 * so a repeat visit fetches only the page and answers 304 for the rest.
 */
function cacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * The app's web build at "/" (index.html for every other page address, so the app's router
 * takes over) and map tiles at "/tiles/". The API under "/api/" is registered apart. Files are
 * sent in the precompressed form (`.br`, `.gz`, see precompress.ts) the client accepts.
 */
export async function registerStaticSite(
  app: FastifyInstance,
  options: { webDir: string | null; tilesDir: string | null },
): Promise<void> {
  if (options.tilesDir) {
    await app.register(fastifyStatic, {
      root: options.tilesDir,
      prefix: '/tiles/',
      decorateReply: !options.webDir,
      index: false,
      maxAge: '7d',
    });
  }
  if (options.webDir) {
    await app.register(fastifyStatic, {
      root: options.webDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0];
    const page =
      options.webDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      path !== '/api' &&
      !path.startsWith('/tiles/') &&
      !path.startsWith('/open311/');
    if (page) return reply.sendFile('index.html', options.webDir!);
    return reply.code(404).send({ message: say(request, 'not_found') });
  });
}
