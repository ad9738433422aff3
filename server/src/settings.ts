import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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
  jsonBodyLimitBytes: number;
  trustProxy: boolean;
  logLevel: string;
  /** How long a shutdown waits for requests in flight before giving up. */
  shutdownGraceMs: number;
  /** A request (headers and body) must have arrived whole within this time. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  connectionTimeoutMs: number;
  /** Service processes sharing the port (PostgreSQL only; SQLite always runs one). */
  workers: number;
  /** Where complaint photos live: in the database (PostgreSQL's default) or in `uploadsDir`. */
  photoStore: PhotoStoreKind;
}

export type PhotoStoreKind = 'database' | 'folder';

export class SettingsError extends Error {}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new SettingsError(`${name} must be a positive number, got "${raw}"`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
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
    tilesDir:
      text(env, 'TILES_DIR') !== null
        ? resolve(text(env, 'TILES_DIR')!)
        : existsSync(defaultTiles)
          ? defaultTiles
          : null,
    tokenTtlMs: positiveNumber(env, 'TOKEN_TTL_HOURS', 720) * 3_600_000,
    resetCodeTtlMs: 10 * 60_000,
    resetCodeMaxAttempts: 5,
    rateLimitMax,
    rateLimitSearchMax: positiveNumber(env, 'RATE_LIMIT_SEARCH_MAX', Math.max(60, rateLimitMax)),
    rateLimitWindowMs: positiveNumber(env, 'RATE_LIMIT_WINDOW_SECONDS', 60) * 1000,
    photoMaxBytes: Math.floor(positiveNumber(env, 'PHOTO_MAX_BYTES', 10 * 1024 * 1024)),
    jsonBodyLimitBytes: 64 * 1024,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    shutdownGraceMs: positiveNumber(env, 'SHUTDOWN_GRACE_SECONDS', 10) * 1000,
    // Long enough for a 10 MiB photo over a slow mobile link (about 35 KB/s).
    requestTimeoutMs: positiveNumber(env, 'REQUEST_TIMEOUT_SECONDS', 300) * 1000,
    connectionTimeoutMs: positiveNumber(env, 'CONNECTION_TIMEOUT_SECONDS', 60) * 1000,
    workers: wholeNumber(env, 'WORKERS', 1),
    photoStore: photoStoreKind(text(env, 'PHOTO_STORE'), databaseUrl !== null),
  };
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
