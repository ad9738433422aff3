// Many administrators changing one file at once, through several service processes: PostgreSQL
// with WORKERS=3 on a shared port, and SQLite with two processes on one database file.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dialects, freshDatabaseUrl, secret } from './support/harness.ts';
import { startChildServer, type ChildServer } from './support/child_server.ts';
import { ApiClient, openedAgent } from './support/api_client.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedAdmin } from '../src/seed/seeder.ts';
import { hashPassword } from '../src/auth/passwords.ts';

const admin = { name: 'Admin', email: 'admin@commune.test', password: secret() };
/**
 * With one winner allowed, 49 attempts must lose; the test's title spells that number out, so
 * change both together.
 */
const ATTEMPTS = 50;

for (const dialect of dialects()) {
  describe(`${ATTEMPTS} simultaneous status changes from one version (${dialect}, several processes)`, () => {
    let servers: ChildServer[] = [];
    let dataDir: string;
    let fresh: { url: string | null; drop(): Promise<void> };
    let complaintId: number;

    before(async () => {
      fresh = await freshDatabaseUrl(dialect);
      dataDir = mkdtempSync(join(tmpdir(), 'vavazid-races-'));
      // This process prepares the database and closes it before any server starts. The url is null
      // when the database lives in dataDir, and the servers get the same pair through their
      // environment.
      const database = await openDatabase({ databaseUrl: fresh.url, dataDir });
      await seedAdmin(database.db, admin);
      const at = Date.now();
      const citizen = await database.db
        .insertInto('citizens')
        .values({
          name: 'Amine',
          username: 'amine',
          username_norm: 'amine',
          email: null,
          email_norm: null,
          password_hash: await hashPassword(secret()),
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // No version is given here, so the row takes the database's default. The test sends version
      // 1 and expects 2 afterwards, and so depends on that default being 1.
      const complaint = await database.db
        .insertInto('complaints')
        .values({
          citizen_id: citizen.id,
          nom: 'Amine',
          telephone: '',
          email: 'amine@commune.test',
          type: 'type_road',
          description: 'Nid-de-poule',
          adresse: 'Sousse',
          lat: 35.8,
          lng: 10.6,
          photo_name: null,
          photo_mime: null,
          photo_size: null,
          status: 'en_attente',
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      complaintId = complaint.id;
      await database.close();
      // startChildServer lays these over the inherited environment. Both branches set
      // DATABASE_URL, so one from the developer's shell cannot redirect the servers to another
      // database.
      const env = { DATA_DIR: dataDir, ...(fresh.url ? { DATABASE_URL: fresh.url, WORKERS: '3' } : { DATABASE_URL: '' }) };
      // For PostgreSQL one child spreads the work over three workers and gets 60 seconds to start.
      // For SQLite two children with a port each share dataDir, under the default 30 seconds.
      servers =
        dialect === 'postgres'
          ? [await startChildServer(env, 60_000)]
          : await Promise.all([startChildServer(env), startChildServer(env)]);
    });
    after(async () => {
      // Every child is signalled before any is awaited, so they stop side by side. The database
      // and folder go last, once no process can still be using them.
      for (const server of servers) server.process.kill('SIGTERM');
      await Promise.all(servers.map((server) => server.exited));
      await fresh.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    test('one change is made, 49 are refused with 409, and one history row, notification and mail are kept', async () => {
      // Two servers give 25 each, a single one 50; rounding up leaves no server short if the
      // attempts do not divide evenly.
      const perServer = Math.ceil(ATTEMPTS / servers.length);
      const sessions = await Promise.all(
        servers.map(async (server) => {
          const api = new ApiClient(`${server.origin}/api`);
          const login = await api.post<{ token: string }>('admin/login', { email: admin.email, password: admin.password });
          assert.equal(login.status, 200);
          return { api, token: login.body.token, agent: await openedAgent(server.origin, perServer) };
        }),
      );
      // Each note is different, so the history row can later be traced to the one request that
      // won.
      const notes = Array.from({ length: ATTEMPTS }, (_, i) => `Tentative ${i}`);
      // map starts all 50 requests before any answer is awaited, and i % sessions.length
      // alternates them between servers: with two, even attempts go to the first and odd ones to
      // the second. All claim version 1, so they compete for the same change.
      const answers = await Promise.all(
        notes.map((note, i) => {
          const { api, token, agent } = sessions[i % sessions.length];
          return api.put<{ version: number; history: { note: string }[] }>(
            `admin/services/complaints/${complaintId}/status`,
            { status: 'refuse', note, version: 1 },
            { token, agent },
          );
        }),
      );
      for (const session of sessions) session.agent.destroy();
      const statuses = answers.map((answer) => answer.status);
      assert.equal(statuses.filter((status) => status === 200).length, 1, statuses.join(','));
      // Together with the count above this accounts for every answer: a single 500 would leave 48
      // conflicts and fail, with all statuses in the message.
      assert.equal(statuses.filter((status) => status === 409).length, ATTEMPTS - 1, statuses.join(','));
      const winner = answers.find((answer) => answer.status === 200)!;
      assert.equal(winner.body.version, 2);
      assert.equal(winner.body.history.length, 1);

      const database = await openDatabase({ databaseUrl: fresh.url, dataDir });
      try {
        // The tables are read whole, without filtering by complaint, so a row left by a losing
        // attempt would show in the counts.
        const history = await database.db.selectFrom('status_history').selectAll().execute();
        const notifications = await database.db.selectFrom('notifications').selectAll().execute();
        const mails = await database.db.selectFrom('mail_outbox').selectAll().execute();
        const file = await database.db
          .selectFrom('complaints')
          .select(['status', 'version'])
          .where('id', '=', complaintId)
          .executeTakeFirstOrThrow();
        assert.equal(history.length, 1);
        assert.equal(history[0].note, winner.body.history[0].note);
        // Version 2 means one increment from 1; a second change slipping through would have moved
        // it further.
        assert.deepEqual(file, { status: 'refuse', version: 2 });
        assert.equal(notifications.length, 1);
        assert.equal(mails.length, 1);
      } finally {
        await database.close();
      }
    });
  });
}
