import type { FastifyError, FastifyRequest } from 'fastify';
import { refusalOf } from '../http/errors.ts';

/**
 * The standard's statuses: 404 for what does not exist, 403 for a missing or wrong key, 400 for
 * every other refusal; a limit's 429 and a busy database's 503 keep theirs (with Retry-After),
 * and a fault stays a 500.
 */
function open311Status(status: number): number {
  if (status === 401 || status === 403) return 403;
  if (status === 404 || status === 429 || status === 503 || status >= 500) return status;
  return 400;
}

/** Any error as the standard's error list: `[{ code, description }]`, the code the HTTP status. */
export function open311Refusal(error: FastifyError, request: FastifyRequest) {
  const refusal = refusalOf(error, request);
  const status = open311Status(refusal.statusCode);
  return {
    status,
    retryAfterSeconds: refusal.retryAfterSeconds,
    errors: [{ code: status, description: refusal.message }],
  };
}
