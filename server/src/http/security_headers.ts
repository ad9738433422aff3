import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

export interface PageOrigins {
  /** The API's origin as the web build was given it, when it is not the page's own. */
  api: string | null;
  /** The map tile server's origin. */
  tiles: string | null;
  /** The reverse-geocoding service's origin (web build only). */
  geocoder: string | null;
}

/** CSP hashes of the inline scripts of the build's index.html (none today: the entry is a file). */
function inlineScriptHashes(webDir: string | null): string[] {
  const index = webDir ? join(webDir, 'index.html') : null;
  if (!index || !existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (match[1].trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`);
  }
  return hashes;
}

const present = (values: (string | null)[]) => values.filter((value): value is string => value !== null);

/**
 * The headers helmet sets for these options, computed once. @fastify/helmet builds helmet's
 * middleware again on every request (parsing the whole policy each time); the headers depend
 * only on the settings, so they are taken from helmet once and copied onto each answer.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  } as unknown as ServerResponse;
  helmet(options)({ headers: {} } as IncomingMessage, response, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

let apiHeadersOnce: Record<string, string> | undefined;

/** The headers of every API answer (see registerSecurityHeaders), computed once. */
export function apiSecurityHeaders(): Record<string, string> {
  apiHeadersOnce ??= helmetHeaders({
    xFrameOptions: false,
    referrerPolicy: false,
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  return apiHeadersOnce;
}

/**
 * Security headers on every answer. Pages (the web build) get a content security policy that
 * lets them run their own scripts, load tiles from the tile server and call the API and the
 * geocoder, and nothing else; no framing by other sites; no content sniffing; referrers cut to
 * the origin across sites (tile servers ask for one). API answers are JSON, never a page: they
 * get the policy that forbids everything (framing included), no sniffing and HSTS, and not the
 * page-only ones: no referrer policy (it rules the requests a page makes, and JSON makes none)
 * and no X-Frame-Options (the older form of `frame-ancestors`, which browsers that read the
 * policy ignore beside it). A permit search is a hot path: each header is work and bytes on
 * every answer, for the service and for the client that reads it.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: { webDir: string | null; origins: PageOrigins }): void {
  const { api, tiles, geocoder } = options.origins;
  const pageHeaders = helmetHeaders({
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(options.webDir)],
        // react-native-web writes its styles into style elements and attributes while it draws.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...present([tiles])],
        fontSrc: ["'self'", 'data:'],
        // The complaint form reads the picked photo back through fetch from a blob: or data: address.
        connectSrc: ["'self'", 'blob:', 'data:', ...present([api, geocoder])],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  });
  const apiHeaders = apiSecurityHeaders();
  const setApiHeaders = headerStores(apiHeaders);
  const setPageHeaders = headerStores(pageHeaders);
  let slot: symbol | null | undefined;
  app.addHook('onRequest', (request, reply, done) => {
    const api = request.url.startsWith('/api/') || request.url.startsWith('/open311/');
    if (slot === undefined) slot = headersSlot(reply);
    const held = slot === null ? null : (reply as unknown as Record<symbol, unknown>)[slot];
    if (isEmptyPlainObject(held)) (api ? setApiHeaders : setPageHeaders)(held as Record<string, string>);
    else reply.headers(api ? apiHeaders : pageHeaders);
    done();
  });
}

/**
 * A function setting these headers on an object, one store per header written out by name: stores
 * of fixed names into objects of one shape are the cheapest V8 has (a tenth of `reply.headers`, a
 * third of `Object.assign`, measured alone). Names and values are the policy's own (helmet's
 * output), written as JSON strings.
 */
function headerStores(headers: Record<string, string>): (target: Record<string, string>) => void {
  const stores = Object.entries(headers)
    .map(([name, value]) => `target[${JSON.stringify(name)}] = ${JSON.stringify(value)};`)
    .join('\n');
  return new Function('target', stores) as (target: Record<string, string>) => void;
}

/**
 * Where Fastify keeps an answer's headers until it writes them (a plain object under a symbol of
 * its own), or null. Each answer starts with its security headers, set there directly (see
 * `headerStores`): `reply.headers` sets them one by one, lower-casing each name, through a property
 * store shared by every header of the service. Into Fastify's own object, not a new one: a copy
 * made by spreading them was kept by V8 as long-lived, and the service's request thread promoted
 * 80 times more memory to the old generation. Fastify's own `reply.headers` is the way wherever
 * the slot is not found as expected.
 */
function headersSlot(reply: FastifyReply): symbol | null {
  const slot = Object.getOwnPropertySymbols(reply).find((symbol) => symbol.description === 'fastify.reply.headers');
  return slot !== undefined && isEmptyPlainObject((reply as unknown as Record<symbol, unknown>)[slot]) ? slot : null;
}

function isEmptyPlainObject(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const _ in value) return false;
  return true;
}
