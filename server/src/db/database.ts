import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database } from './schema.ts';
import { migrateToLatest } from './migrations/index.ts';
import { lockWaitingSqliteDialect } from './sqlite_driver.ts';
import { causeOf } from '../data_folders.ts';

export type { Dialect } from './dialect.ts';
import type { Dialect } from './dialect.ts';

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  /** SQLite only: a second, read-only connection for the hot reads (see read_query.ts). */
  reader?: BetterSqlite3.Database;
  /** PostgreSQL only: the pool under `db`, for the hot reads that take rows as arrays (see read_query.ts). */
  pool?: pg.Pool;
  /** The migrations this opening applied (none when the schema was up to date). */
  migrated: string[];
  /**
   * PostgreSQL: who hears of a pooled connection that broke (the database restarted, the session
   * ended by an administrator). The pool drops it and the next query opens another.
   */
  onConnectionLost(listener: (error: Error) => void): void;
  close(): Promise<void>;
}

const INT8_OID = 20;

/** How many distinct statement texts one connection keeps prepared; later ones run unnamed. */
const PREPARED_PER_CONNECTION = 200;
/** How many texts run once a connection remembers, to name them at their second run. */
const SEEN_PER_CONNECTION = 1000;

/**
 * Runs each parameterised statement of a connection as a named prepared statement, so that
 * PostgreSQL parses and plans a text once per connection rather than at every run: for a status
 * change (five statements in a transaction) that was about 40 % of PostgreSQL's CPU. Kysely
 * passes only a text and its values, hence the name made here from the text. Bounded per
 * connection, since a text with a list of values differs with the list's length. Only once the
 * migrations are done: a prepared statement keeps the columns of its result, which a later
 * migration could change.
 */
function preparingStatements(client: pg.PoolClient, migrated: { done: boolean }): void {
  const names = new Map<string, string>();
  const seen = new Set<string>();
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (text, values, ...rest) => {
    const plain = !migrated.done || typeof text !== 'string' || !Array.isArray(values) || values.length === 0;
    if (plain) return query(text, values, ...rest);
    let name = names.get(text);
    if (name === undefined && names.size < PREPARED_PER_CONNECTION) {
      // Named from its second run on, so texts made only once (a value written into the text)
      // do not use up the connection's prepared statements.
      if (seen.has(text)) names.set(text, (name = `s${names.size}`));
      else if (seen.size < SEEN_PER_CONNECTION) seen.add(text);
      else seen.clear();
    }
    return name === undefined ? query(text, values, ...rest) : query({ name, text, values }, ...rest);
  };
}

export interface OpenOptions {
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL pool size. */
  poolSize?: number;
  /** How long a write waits for a lock held by another connection before it fails. */
  lockWaitMs?: number;
}

/** Default of `OpenOptions.lockWaitMs`. */
export const LOCK_WAIT_MS = 5000;

/**
 * How long a request waits for a PostgreSQL connection before it is refused (503). The pool
 * counts this wait both for opening a connection and for a free one when all are busy, so it is
 * long enough for a burst of uploads to queue; a database that is down refuses at once anyway.
 */
export const CONNECT_WAIT_MS = 15_000;

/**
 * better-sqlite3 compiles a statement on every `prepare`; the queries here come from a small
 * fixed set of texts, so each compiled statement is kept and used again.
 */
function withStatementCache(sqlite: BetterSqlite3.Database, size = 500) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(options: OpenOptions): Promise<Db> {
  let opened: Db;
  const migrated = { done: false };
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      // A statement waiting for another session's lock fails after this (SQLSTATE 55P03).
      lock_timeout: options.lockWaitMs ?? LOCK_WAIT_MS,
      connectionTimeoutMillis: CONNECT_WAIT_MS,
      // Notices a database machine that went away without closing the connections.
      keepAlive: true,
      // bigint columns hold millisecond times and counts, all well inside 2^53.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as never,
      },
    });
    // Without these listeners a connection that drops is an unhandled 'error' event, which ends
    // the process: the pool emits it for an idle connection, the client for a checked-out one
    // (whose query fails on its own as well).
    let lost: (error: Error) => void = () => undefined;
    pool.on('error', (error) => lost(error));
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
      preparingStatements(client, migrated);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    opened = {
      db,
      dialect: 'postgres',
      pool,
      migrated: [],
      onConnectionLost: (listener) => {
        lost = listener;
      },
      close: () => db.destroy(),
    };
  } else {
    const file = join(options.dataDir, 'vavazid.sqlite');
    try {
      return await openSqlite(file, options);
    } catch (error) {
      throw new Error(`SQLite database ${file} cannot be used: ${causeOf(error)}`, { cause: error });
    }
  }
  try {
    opened.migrated = await migrateToLatest(opened.db, opened.dialect);
    migrated.done = true;
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

async function openSqlite(file: string, options: OpenOptions): Promise<Db> {
  mkdirSync(options.dataDir, { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a complaint acknowledged with 201 survives a crash of the machine, not only of the process.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // No blocking wait for another process's lock: the driver waits without holding the event loop.
  sqlite.pragma('busy_timeout = 0');
  const db = new Kysely<Database>({
    dialect: lockWaitingSqliteDialect(withStatementCache(sqlite), options.lockWaitMs ?? LOCK_WAIT_MS),
  });
  let migrated: string[];
  try {
    migrated = await migrateToLatest(db, 'sqlite');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const reader = new BetterSqlite3(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  return {
    db,
    dialect: 'sqlite',
    reader,
    migrated,
    onConnectionLost: () => undefined,
    close: async () => {
      reader.close();
      await db.destroy();
    },
  };
}
