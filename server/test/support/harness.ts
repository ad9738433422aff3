// Starts the real service on a real database (SQLite file or a fresh PostgreSQL database) and
// talks to it over real HTTP on 127.0.0.1.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import pg from 'pg';
import { loadSettings, type Settings } from '../../src/settings.ts';
import { openDatabase, type Db, type Dialect } from '../../src/db/database.ts';
import { buildApp, type App } from '../../src/app.ts';
import { seedAdmin } from '../../src/seed/seeder.ts';
import { hashPassword } from '../../src/auth/passwords.ts';
import { normalize } from '../../src/citizens/citizen_rules.ts';
import { ApiClient } from './api_client.ts';

/**
 * PostgreSQL joins the list only when `TEST_DATABASE_URL` is set; SQLite needs no server.
 */
export function dialects(): Dialect[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

/**
 * Twelve random bytes give 16 base64url characters; the fixed ending brings the length to 20 and
 * guarantees an upper-case letter, a lower-case letter, a digit and a hyphen.
 */
export function secret(): string {
  return `${randomBytes(12).toString('base64url')}-Aa1`;
}

/** A fresh, empty database of the given kind; `drop` removes it. */
export async function freshDatabaseUrl(dialect: Dialect): Promise<{ url: string | null; drop(): Promise<void> }> {
  // Nothing to create or drop for SQLite: the null URL leaves `DATABASE_URL` unset, and
  // `startTestServer` deletes its data folder on close.
  if (dialect === 'sqlite') return { url: null, drop: async () => undefined };
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('TEST_DATABASE_URL is not set (run the tests with `npm test`)');
  // A database name cannot be a query parameter, so it goes into the SQL text; `t_` plus 12 hex
  // digits needs no quoting.
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Keeps the host, port and credentials of the admin URL and changes only the database.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects through the admin URL because PostgreSQL refuses to drop the database a session is
    // connected to.
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      // A closed pool ends its connections without waiting for them: give them a moment to go,
      // so that FORCE does not cut one still closing (its client would throw in this process).
      for (let i = 0; i < 50; i += 1) {
        // Polls up to 50 times, 20 ms apart, so about one second at most before the forced drop.
        const open = await client.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name]);
        if (open.rows[0].n === 0) break;
        await new Promise((done) => setTimeout(done, 20));
      }
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/**
 * Holds the plain password, which signing in needs and which cannot be read back from the stored
 * hash.
 */
export interface Account {
  id: number;
  name: string;
  username: string;
  email: string;
  password: string;
}

/**
 * Service and test share one process, so a test can act over HTTP through `api` and inspect
 * `database`, the logs or the clock directly. Whoever starts a server must call `close()` to
 * release the port, connections, database and folder.
 */
export interface TestServer {
  dialect: Dialect;
  origin: string;
  api: ApiClient;
  app: App;
  database: Db;
  settings: Settings;
  dataDir: string;
  admin: { email: string; password: string };
  citizen: Account;
  /** Names of the photos held by the photo store in use (files or database rows). */
  storedPhotos(): Promise<string[]>;
  /** Every log line written so far. */
  logs(): string;
  /** Moves the server's clock. */
  advanceClock(ms: number): void;
  adminToken(): Promise<string>;
  citizenToken(account?: { username: string; password: string }): Promise<string>;
  addCitizen(fields?: Partial<Omit<Account, 'id'>>): Promise<Account>;
  close(): Promise<void>;
}

/**
 * Builds from the bottom up: folder, database, app, listening port, then the admin and one
 * citizen. The accounts are inserted straight into the database, so no sign-up request is needed
 * before a test begins.
 */
export async function startTestServer(dialect: Dialect, overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vavazid-test-'));
  const fresh = await freshDatabaseUrl(dialect);
  const settings: Settings = {
    ...loadSettings({ DATA_DIR: dataDir, ...(fresh.url ? { DATABASE_URL: fresh.url } : {}) }),
    tilesDir: null,
    logLevel: 'info',
    // Generous limits wherever a test does not exercise them.
    rateLimitMax: 10_000,
    rateLimitSearchMax: 10_000,
    signInMaxFailures: 10_000,
    signInSlowAfter: 10_000,
    passwordChangeMaxFailures: 10_000,
    resetCodesPerWindow: 10_000,
    complaintsPerWindow: 10_000,
    ...overrides,
  };
  // The pool size of 20 applies to this connection pool only; `settings`, as passed to the app and
  // returned, keeps its own value.
  const database = await openDatabase({ ...settings, poolSize: 20 });
  let logText = '';
  // Collects log output in memory; `logs()` reads the variable on each call and so sees lines
  // written later.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logText += String(chunk);
      done();
    },
  });
  // `now` reads this on each call, so `advanceClock` affects a running server at once. Calls add
  // up: 1000 and then 500 put the clock 1500 ms ahead.
  let offset = 0;
  const app = await buildApp({ settings, database, logStream, now: () => Date.now() + offset });
  await app.server.listen({ host: '127.0.0.1', port: 0 });
  // The system picks the port, so it is known only after `listen` has finished.
  const { port } = app.server.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  const api = new ApiClient(`${origin}/api`);

  const admin = { email: `admin-${randomBytes(3).toString('hex')}@commune.test`, password: secret() };
  await seedAdmin(database.db, { name: 'Administrateur', ...admin });

  let counter = 0;
  async function addCitizen(fields: Partial<Omit<Account, 'id'>> = {}): Promise<Account> {
    counter += 1;
    // The counter keeps generated names distinct within one server, and the random hex digits are
    // added to it.
    const tag = `${counter}${randomBytes(2).toString('hex')}`;
    const account = {
      name: fields.name ?? `Citoyen ${tag}`,
      username: fields.username ?? `citoyen${tag}`,
      email: fields.email ?? `citoyen${tag}@commune.test`,
      password: fields.password ?? secret(),
    };
    // Real time, not the shifted clock: a citizen added after `advanceClock` is still stamped with
    // the present.
    const at = Date.now();
    // The insert bypasses the HTTP API, so the normalized columns and the password hash have to be
    // filled in here.
    const row = await database.db
      .insertInto('citizens')
      .values({
        name: account.name,
        username: account.username,
        username_norm: normalize(account.username),
        email: account.email,
        email_norm: normalize(account.email),
        password_hash: await hashPassword(account.password),
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, ...account };
  }
  const citizen = await addCitizen({ name: 'Amine Ben Salah', username: 'amine' });

  async function citizenToken(account: { username: string; password: string } = citizen): Promise<string> {
    // Signs in over HTTP on each call, so each token comes from a separate login. A refused login
    // throws here with the answer's text, instead of passing an undefined token on to the test.
    const answer = await api.post('mobile/login', { identifier: account.username, password: account.password });
    if (answer.status !== 200) throw new Error(`citizen login failed: ${answer.status} ${answer.text}`);
    return (answer.body as { token: string }).token;
  }

  return {
    dialect,
    origin,
    api,
    app,
    database,
    settings,
    dataDir,
    admin,
    citizen,
    async storedPhotos() {
      // The folder may not exist yet, which counts as no photos. In the database one photo can
      // span several `photo_chunks` rows, hence the distinct names.
      if (settings.photoStore === 'folder') {
        return existsSync(settings.uploadsDir) ? readdirSync(settings.uploadsDir) : [];
      }
      const rows = await database.db.selectFrom('photo_chunks').select('name').distinct().execute();
      return rows.map((row) => row.name);
    },
    logs: () => logText,
    advanceClock: (ms) => {
      offset += ms;
    },
    async adminToken() {
      const answer = await api.post('admin/login', admin);
      if (answer.status !== 200) throw new Error(`admin login failed: ${answer.status} ${answer.text}`);
      return (answer.body as { token: string }).token;
    },
    citizenToken,
    addCitizen,
    async close() {
      // The order matters: the server stops before its database closes, and the pool closes before
      // `drop`, which waits for open connections to go. The folder goes last, once nothing uses
      // it.
      await app.server.close();
      await database.close();
      await fresh.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
