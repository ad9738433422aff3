import type { FastifyInstance, onRequestAsyncHookHandler, onRequestHookHandler } from 'fastify';
import { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Count, CounterStore } from './counter_store.ts';
import { HttpError } from '../http/errors.ts';

/** @fastify/rate-limit keeps its counts in our counter store, so they follow the same store choice. */
export function rateLimitStore(counters: CounterStore, now: () => number): FastifyRateLimitStoreCtor {
  return class implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ) {
      counters.hit(key, timeWindow, max).then(
        ({ count, resetAt }) => callback(null, { current: count, ttl: Math.max(0, resetAt - now()) }),
        (error: Error) => callback(error),
      );
    }
    child() {
      return this;
    }
  };
}

/**
 * IPv6 addresses are grouped by their network part; an IPv4 address (no ":") is its own key, without the cost of parsing it.
 * A connection already closed under the request (a body the HTTP parser refused, a client gone) has no address left.
 */
function clientKey(ip: string | undefined): string {
  if (ip === undefined) return 'gone';
  return ip.includes(':') ? normalizeIP(ip) : ip;
}

/**
 * One request counter per client address under `name`, shared by every route given the returned
 * hook (so the two password recovery calls count together). Needs @fastify/rate-limit registered.
 */
export function rateLimiter(app: FastifyInstance, name: string, max: number, windowMs: number): onRequestAsyncHookHandler {
  return app.rateLimit({ max, timeWindow: windowMs, keyGenerator: (request) => `${name}:${clientKey(request.ip)}` });
}

/**
 * The same limit as `rateLimiter` (same counts, same refusal) as a plain callback hook, for the
 * permit searches, which every citizen repeats: with the counts in memory it answers without a
 * promise, where the plugin's path takes four.
 */
export function addressLimit(
  counters: CounterStore,
  name: string,
  max: number,
  windowMs: number,
  now: () => number,
): onRequestHookHandler {
  // The counter key of each address seen lately: an address read from the socket is one string
  // for the whole connection, so looking it up reuses its hash where a new key text is hashed again.
  const keys = new Map<string | undefined, string>();
  return (request, _reply, done) => {
    const ip = request.ip;
    let key = keys.get(ip);
    if (key === undefined) {
      if (keys.size >= 10_000) keys.clear();
      key = `${name}:${clientKey(ip)}`;
      keys.set(ip, key);
    }
    // Answered at once where the store can (counts in memory), without a closure for the promise's path.
    const counted = counters.hitNow?.(key, windowMs, max);
    if (counted) check(counted, done);
    else counters.hit(key, windowMs, max).then((count) => check(count, done), done);
  };
  function check({ count, resetAt }: Count, done: (error?: Error) => void): void {
    if (count <= max) return done();
    const seconds = Math.max(1, Math.ceil((resetAt - now()) / 1000));
    done(new HttpError(429, 'too_many_attempts', { seconds }, seconds));
  }
}

/**
 * Fastify's own numeric `trustProxy` trusts no hop at all; a hop count here trusts the nearest
 * `hops` addresses of the chain, the socket's peer first, whatever they are.
 */
export function trustProxyOption(setting: false | number | string[]) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}
