import type { FastifyInstance, onRequestHookHandler } from 'fastify';

/**
 * One request counter per client address, shared by every route given the returned hook
 * (so the two password recovery calls count together). Needs @fastify/rate-limit registered.
 */
export function rateLimiter(app: FastifyInstance, max: number, windowMs: number): onRequestHookHandler {
  return app.rateLimit({ max, timeWindow: windowMs, keyGenerator: (request) => request.ip });
}
