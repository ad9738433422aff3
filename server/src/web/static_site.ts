import { relative, isAbsolute } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { say } from '../http/messages.ts';

/** True when `inner` is `outer` or lies inside it. */
export function isInside(inner: string, outer: string): boolean {
  const path = relative(outer, inner);
  return path === '' || (!path.startsWith('..') && !isAbsolute(path));
}

/**
 * The app's web build at "/" (index.html for every other page address, so the app's router
 * takes over) and map tiles at "/tiles/". The API under "/api/" is registered apart.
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
    await app.register(fastifyStatic, { root: options.webDir, prefix: '/', index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0];
    const page =
      options.webDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      path !== '/api' &&
      !path.startsWith('/tiles/');
    if (page) return reply.header('cache-control', 'no-cache').sendFile('index.html', options.webDir!);
    return reply.code(404).send({ message: say(request, 'not_found') });
  });
}
