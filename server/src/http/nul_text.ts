import type { FastifyInstance } from 'fastify';
import { unprocessable } from './errors.ts';

/** Whether a JSON value holds U+0000 in any text, key or value. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    for (const key in value) {
      if (key.includes('\u0000') || holdsNul((value as Record<string, unknown>)[key])) return true;
    }
  }
  return false;
}

/**
 * PostgreSQL cannot store U+0000 in text while SQLite can: every body and query string is refused
 * with the same 422 on both databases before any query sees it.
 */
export function refuseNulText(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every request, the permit searches included.
  app.addHook('preValidation', (request, _reply, done) => {
    // The query comes from the address, where U+0000 can only be written as %00: its values are
    // looked through only then.
    const nul = holdsNul(request.body) || (request.url.includes('%00') && holdsNul(request.query));
    done(nul ? unprocessable('text_nul') : undefined);
  });
}
