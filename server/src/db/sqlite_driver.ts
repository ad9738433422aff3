import { setTimeout as delay } from 'node:timers/promises';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

/** The database stayed locked by another connection for longer than the service waits. */
export class DatabaseBusyError extends Error {
  constructor(readonly waitedMs: number) {
    super(`the database stayed locked for ${waitedMs} ms`);
  }
}

/** What the driver needs of a better-sqlite3 database (see `withStatementCache`). */
export interface SqliteHandle {
  prepare(sql: string): {
    reader: boolean;
    all(parameters: readonly unknown[]): unknown[];
    run(parameters: readonly unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
    iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
  };
  close(): void;
}

const isBusy = (error: unknown) => String((error as { code?: unknown })?.code ?? '').startsWith('SQLITE_BUSY');

/** Serialises the single connection's users, as one transaction or statement at a time. */
class Mutex {
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  async lock(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  unlock(): void {
    const release = this.release;
    this.held = null;
    this.release = null;
    release?.();
  }
}

/**
 * better-sqlite3 is synchronous: with a `busy_timeout`, a write waiting for another process's
 * lock stops the whole event loop. This driver runs with a zero timeout instead and retries a
 * refused statement after an asynchronous pause, handing the connection to other queries while
 * it waits, until `lockWaitMs` has passed; then the statement fails with `DatabaseBusyError`.
 *
 * Transactions begin with BEGIN IMMEDIATE, so the write lock is taken at their start or not at
 * all: a transaction never stops half-way for a lock, and a retried BEGIN has done nothing yet.
 */
class LockWaitingSqliteDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly connection: LockWaitingConnection;

  constructor(handle: SqliteHandle, lockWaitMs: number) {
    this.connection = new LockWaitingConnection(handle, this.mutex, lockWaitMs);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    await this.connection.executeQuery(CompiledQuery.raw('begin immediate'));
    this.connection.inTransaction = true;
  }

  async commitTransaction(): Promise<void> {
    await this.connection.executeQuery(CompiledQuery.raw('commit'));
    this.connection.inTransaction = false;
  }

  async rollbackTransaction(): Promise<void> {
    this.connection.inTransaction = false;
    try {
      await this.connection.executeQuery(CompiledQuery.raw('rollback'));
    } catch (error) {
      // SQLite already rolled back on its own (a full disk, an I/O error): nothing is left to undo.
      if (!/no transaction is active/.test(String((error as Error).message))) throw error;
    }
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    this.connection.close();
  }
}

class LockWaitingConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(
    private readonly handle: SqliteHandle,
    private readonly mutex: Mutex,
    private readonly lockWaitMs: number,
  ) {}

  close(): void {
    this.handle.close();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now();
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      try {
        return this.run<R>(query);
      } catch (error) {
        // Inside a transaction the lock is already ours (BEGIN IMMEDIATE): nothing to wait for.
        if (!isBusy(error) || this.inTransaction) throw error;
        const waited = Date.now() - started;
        if (waited >= this.lockWaitMs) throw new DatabaseBusyError(waited);
        // Nothing has been done yet: other queries may use the connection during the pause.
        this.mutex.unlock();
        try {
          await delay(Math.min(pause, this.lockWaitMs - waited));
        } finally {
          await this.mutex.lock();
        }
      }
    }
  }

  private run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.handle.prepare(query.sql);
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.handle.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] };
  }
}

/** Kysely's SQLite dialect with the lock-waiting driver above. */
export function lockWaitingSqliteDialect(handle: SqliteHandle, lockWaitMs: number): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new LockWaitingSqliteDriver(handle, lockWaitMs),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
