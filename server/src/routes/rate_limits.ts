import type { FastifyRequest } from 'fastify';

/** Route config for @fastify/rate-limit: `max` requests per client address and window, per group. */
export function rateLimited(max: number, windowMs: number) {
  return (groupId: string) => ({
    rateLimit: {
      max,
      timeWindow: windowMs,
      groupId,
      keyGenerator: (request: FastifyRequest) => request.ip,
    },
  });
}
