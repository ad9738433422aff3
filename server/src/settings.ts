import { resolve } from 'node:path';
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { PageOrigins } from './http/security_headers.ts';
import { parseComplaintArea, type ComplaintArea } from './complaints/complaint_area.ts';

const serverDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  /** Unset: SQLite in `dataDir`; `postgres://…`: PostgreSQL. */
  databaseUrl: string | null;
  dataDir: string;
  uploadsDir: string;
  outboxDir: string;
  smtpUrl: string | null;
  mailFrom: string;
  webDir: string | null;
  /** Where the web build sends requests besides its own origin, for its content security policy. */
  pageOrigins: PageOrigins;
  tilesDir: string | null;
  tokenTtlMs: number;
  resetCodeTtlMs: number;
  resetCodeMaxAttempts: number;
  /** Per client address and time window, for sign-in and password recovery. */
  rateLimitMax: number;
  /** Per client address and time window, for the permit searches. */
  rateLimitSearchMax: number;
  rateLimitWindowMs: number;
  photoMaxBytes: number;
  /** The territory complaints must lie in; null: any position on Earth. */
  complaintArea: ComplaintArea | null;
  jsonBodyLimitBytes: number;
  /**
   * Which proxies may tell the client's address in X-Forwarded-For: false (none, the peer is the
   * client), a hop count, or the proxies' addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
  /** Where the limits keep their counts; null: in memory on SQLite, in the database on PostgreSQL. */
  counterStore: 'memory' | 'database' | null;
  /**
   * Sign-in attempts without success per account (citizen or administrator) and window: past
   * `signInSlowAfter` each answer waits `signInDelayStepMs` more, past `signInMaxFailures` they are refused.
   */
  signInMaxFailures: number;
  signInSlowAfter: number;
  signInDelayStepMs: number;
  /** Window of the per-account sign-in and password-change counts. */
  accountWindowMs: number;
  /** Wrong current passwords per citizen and window on a password change. */
  passwordChangeMaxFailures: number;
  /** Reset codes sent per e-mail address and window. */
  resetCodesPerWindow: number;
  resetCodeWindowMs: number;
  /** Complaints per citizen and window. */
  complaintsPerWindow: number;
  complaintWindowMs: number;
  logLevel: string;
  /** `json`: one JSON object per line; `short`: one short line for a person (see logging/line_format.ts). */
  logFormat: 'json' | 'short';
  /** Log output held while the output is slow or failing; past it lines are dropped and counted. */
  logBufferBytes: number;
  /** How long a shutdown waits for requests in flight before giving up. */
  shutdownGraceMs: number;
  /** A request (headers and body) must have arrived whole within this time. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  connectionTimeoutMs: number;
  /** A request's headers must have arrived within this time (a shorter limit than the body's). */
  headersTimeoutMs: number;
  /** Open connections this process holds at most; past it new ones are closed at once. */
  maxConnections: number;
  /** Open connections from one peer address this process holds at most. */
  maxConnectionsPerAddress: number;
  /** Keys the memory counter store holds at most (see limits/memory_counters.ts). */
  memoryCounterKeys: number;
  /** Below this free space on the uploads' disk, the health check says the space is low. */
  uploadsMinFreeBytes: number;
  /** Service processes sharing the port (PostgreSQL only; SQLite always runs one). */
  workers: number;
  /** Where complaint photos live: in the database (PostgreSQL's default) or in `uploadsDir`. */
  photoStore: PhotoStoreKind;
  /** How long a write waits for a database lock held by another connection (then 503). */
  lockWaitMs: number;
  /** Whether the GeoReport interface's reads are open to anyone (else they need an API key too). */
  open311PublicReads: boolean;
  /** Whether the GeoReport interface gives each request's photo as its `media_url`. */
  open311PublishPhotos: boolean;
  /** The discovery document's contact text; null: the catalogue's, in the request's language. */
  open311Contact: string | null;
}

export type PhotoStoreKind = 'database' | 'folder';

export class SettingsError extends Error {}

/** The origin of an address setting, or null when it is unset. */
function originOf(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  try {
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
    return url.origin;
  } catch {
    throw new SettingsError(`${name} must be an http or https address, got "${raw}"`);
  }
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new SettingsError(`${name} must be a positive number, got "${raw}"`);
  }
  return value;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset, "false" or "0": no proxy; a whole number: that many proxies in front (the
 * address the outermost of them saw is the client's); else a comma-separated list of the proxies'
 * addresses or CIDR ranges (or loopback, linklocal, uniquelocal). "true", trusting every hop, is
 * refused: the client writes the leftmost X-Forwarded-For entry itself.
 */
export function parseTrustProxy(raw: string | undefined): false | number | string[] {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.filter((entry) => !proxyEntry(entry));
  if (value === 'true' || entries.length === 0 || wrong.length > 0) {
    throw new SettingsError(
      `TRUST_PROXY must be a number of proxies or a list of proxy addresses or CIDR ranges, got "${value}"`,
    );
  }
  return entries;
}

function counterStore(raw: string | null): Settings['counterStore'] {
  if (raw === null) return null;
  if (raw === 'memory' || raw === 'database') return raw;
  throw new SettingsError(`COUNTER_STORE must be memory or database, got "${raw}"`);
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

function logFormat(env: NodeJS.ProcessEnv, isTerminal: boolean): 'json' | 'short' {
  const raw = text(env, 'LOG_FORMAT');
  if (raw === null) return isTerminal ? 'short' : 'json';
  if (raw !== 'json' && raw !== 'short') throw new SettingsError(`LOG_FORMAT must be json or short, got "${raw}"`);
  return raw;
}

/** `isTerminal`: whether the log goes to a terminal (short lines by default there). */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, isTerminal = false): Settings {
  const dataDir = resolve(text(env, 'DATA_DIR') ?? resolve(serverDir, 'data'));
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const defaultTiles = resolve(serverDir, 'tiles');
  const rateLimitMax = positiveNumber(env, 'RATE_LIMIT_MAX', 20);
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: Math.floor(positiveNumber(env, 'PORT', 8080)),
    databaseUrl,
    dataDir,
    uploadsDir: resolve(text(env, 'UPLOADS_DIR') ?? resolve(dataDir, 'uploads')),
    outboxDir: resolve(text(env, 'OUTBOX_DIR') ?? resolve(dataDir, 'outbox')),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Commune <no-reply@localhost>',
    webDir: text(env, 'WEB_DIR') === null ? null : resolve(text(env, 'WEB_DIR')!),
    // The same variables the web build was made with (see the app's settings).
    pageOrigins: {
      api: originOf(env, 'EXPO_PUBLIC_BASE_URL'),
      tiles: originOf(env, 'EXPO_PUBLIC_TILE_SERVER_URL'),
      geocoder: originOf(env, 'EXPO_PUBLIC_REVERSE_GEOCODE_URL'),
    },
    tilesDir: text(env, 'TILES_DIR') !== null ? resolve(text(env, 'TILES_DIR')!) : existsSync(defaultTiles) ? defaultTiles : null,
    tokenTtlMs: positiveNumber(env, 'TOKEN_TTL_HOURS', 720) * 3_600_000,
    resetCodeTtlMs: 10 * 60_000,
    resetCodeMaxAttempts: 5,
    rateLimitMax,
    rateLimitSearchMax: positiveNumber(env, 'RATE_LIMIT_SEARCH_MAX', Math.max(60, rateLimitMax)),
    rateLimitWindowMs: positiveNumber(env, 'RATE_LIMIT_WINDOW_SECONDS', 60) * 1000,
    photoMaxBytes: Math.floor(positiveNumber(env, 'PHOTO_MAX_BYTES', 10 * 1024 * 1024)),
    complaintArea: complaintArea(text(env, 'COMPLAINT_AREA')),
    jsonBodyLimitBytes: 64 * 1024,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    counterStore: counterStore(text(env, 'COUNTER_STORE')),
    signInMaxFailures: wholeNumber(env, 'SIGNIN_MAX_FAILURES', 10),
    signInSlowAfter: wholeNumber(env, 'SIGNIN_SLOW_AFTER', 5),
    signInDelayStepMs: 1000,
    accountWindowMs: positiveNumber(env, 'ACCOUNT_LIMIT_WINDOW_MINUTES', 15) * 60_000,
    passwordChangeMaxFailures: wholeNumber(env, 'PASSWORD_CHANGE_MAX_FAILURES', 5),
    resetCodesPerWindow: wholeNumber(env, 'RESET_CODES_PER_HOUR', 3),
    resetCodeWindowMs: 3_600_000,
    complaintsPerWindow: wholeNumber(env, 'COMPLAINTS_PER_DAY', 20),
    complaintWindowMs: 86_400_000,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    logFormat: logFormat(env, isTerminal),
    logBufferBytes: Math.floor(positiveNumber(env, 'LOG_BUFFER_KB', 4096) * 1024),
    shutdownGraceMs: positiveNumber(env, 'SHUTDOWN_GRACE_SECONDS', 10) * 1000,
    // Long enough for a 10 MiB photo over a slow mobile link (about 35 KB/s).
    requestTimeoutMs: positiveNumber(env, 'REQUEST_TIMEOUT_SECONDS', 300) * 1000,
    connectionTimeoutMs: positiveNumber(env, 'CONNECTION_TIMEOUT_SECONDS', 60) * 1000,
    headersTimeoutMs: positiveNumber(env, 'HEADERS_TIMEOUT_SECONDS', 10) * 1000,
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', defaultMaxConnections()),
    maxConnectionsPerAddress: wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256),
    memoryCounterKeys: wholeNumber(env, 'MEMORY_COUNTER_KEYS', 200_000),
    uploadsMinFreeBytes: positiveNumber(env, 'UPLOADS_MIN_FREE_MB', 200) * 1024 * 1024,
    workers: wholeNumber(env, 'WORKERS', 1),
    photoStore: photoStoreKind(text(env, 'PHOTO_STORE'), databaseUrl !== null),
    lockWaitMs: positiveNumber(env, 'DB_LOCK_WAIT_SECONDS', 5) * 1000,
    open311PublicReads: yesNo(env, 'OPEN311_PUBLIC_READS', true),
    open311PublishPhotos: yesNo(env, 'OPEN311_PUBLISH_PHOTOS', false),
    open311Contact: text(env, 'OPEN311_CONTACT'),
  };
}

function complaintArea(raw: string | null): ComplaintArea | null {
  try {
    return parseComplaintArea(raw);
  } catch (error) {
    throw new SettingsError(`COMPLAINT_AREA: ${(error as Error).message}, got "${raw}"`);
  }
}

function yesNo(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase() ?? null;
  if (raw === null) return fallback;
  if (raw === 'true' || raw === '1' || raw === 'yes') return true;
  if (raw === 'false' || raw === '0' || raw === 'no') return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

/**
 * 10,000 connections, or four fifths of the process's descriptor limit when that is lower: the
 * rest stays for the database, the files and the log, so a flood of connections cannot take the
 * descriptors a request needs.
 */
function defaultMaxConnections(): number {
  let limit = Infinity;
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    if (Number.isFinite(soft) && soft > 0) limit = soft;
  } catch {
    // not Linux: the fixed default
  }
  return Math.max(64, Math.min(10_000, Math.floor(limit * 0.8)));
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = positiveNumber(env, name, fallback);
  if (!Number.isInteger(value)) throw new SettingsError(`${name} must be a whole number, got "${env[name]}"`);
  return value;
}

function photoStoreKind(raw: string | null, postgres: boolean): PhotoStoreKind {
  if (raw === null) return postgres ? 'database' : 'folder';
  if (raw !== 'database' && raw !== 'folder') {
    throw new SettingsError(`PHOTO_STORE must be "database" or "folder", got "${raw}"`);
  }
  if (raw === 'database' && !postgres) throw new SettingsError('PHOTO_STORE=database needs PostgreSQL (DATABASE_URL)');
  return raw;
}
