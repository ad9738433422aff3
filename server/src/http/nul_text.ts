import type { FastifyInstance } from 'fastify';
import { unprocessable } from './errors.ts';

/** Whether a JSON value holds U+0000 in any text, key or value. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item));
  }
  return false;
}

/**
 * PostgreSQL cannot store U+0000 in text while SQLite can: every body and query string is refused
 * with the same 422 on both databases before any query sees it.
 */
export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.body) || holdsNul(request.query)) throw unprocessable('text_nul');
  });
}
