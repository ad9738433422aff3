import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import type { Figures } from '../src/files/figures.ts';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';

const STATUSES = ['en_attente', 'en_cours', 'accepte', 'refuse', 'incomplet'];
const DAY = 86_400_000;

for (const dialect of dialects()) {
  describe(`the dashboard's figures and recent files (${dialect})`, () => {
    let s: TestServer;
    let adminToken: string;
    before(async () => {
      s = await startTestServer(dialect);
      adminToken = await s.adminToken();
    });
    after(() => s.close());

    const figures = async () => {
      const answer = await s.api.get<Figures>('admin/figures', { token: adminToken });
      assert.equal(answer.status, 200);
      return answer.body;
    };

    test('with no files every figure is zero', async () => {
      const empty = await figures();
      assert.equal(empty.total, 0);
      assert.deepEqual(Object.values(empty.by_status), [0, 0, 0, 0, 0]);
      assert.deepEqual([empty.acceptance_rate, empty.rejection_rate], [0, 0]);
      assert.equal(empty.by_month.length, 12);
      assert.ok(empty.by_month.every((m) => m.count === 0));
    });

    test('the figures equal counts made directly in the database', async () => {
      const now = Date.now();
      const db = s.database.db;
      // Files spread over 16 months (some older than the 12 shown), in every status, in all four services.
      for (let i = 0; i < 60; i += 1) {
        const status = STATUSES[(i * 7) % 5];
        const created_at = now - ((i * 37) % 480) * DAY;
        const common = { cin: `0${i}`, nom: 'N', adresse: 'A', status, resultat: null, created_at };
        if (i % 4 === 0) {
          await db
            .insertInto('building_permits')
            .values({ ...common, numdossier: `B${i}`, typebatiment: 'Villa', ingenieur: 'I' })
            .execute();
        } else if (i % 4 === 3) {
          await db
            .insertInto('complaints')
            .values({
              citizen_id: s.citizen.id,
              nom: 'N',
              telephone: '',
              email: '',
              type: 'type_road',
              description: 'D',
              adresse: 'A',
              lat: 1,
              lng: 2,
              photo_name: null,
              photo_mime: null,
              photo_size: null,
              status,
              created_at,
            })
            .execute();
        } else {
          const kind = i % 4 === 1 ? 'water' : 'electricity';
          await db
            .insertInto('utility_permits')
            .values({ ...common, kind, numdossier: `U${i}`, numpermi: null, type_installation: 'T' })
            .execute();
        }
      }
      const answer = await figures();

      const counted: Record<string, number> = Object.fromEntries(STATUSES.map((status) => [status, 0]));
      const created: number[] = [];
      for (const table of ['building_permits', 'utility_permits', 'complaints'] as const) {
        const rows = await sql<{
          status: string;
          created_at: number;
        }>`select status, created_at from ${sql.table(table)}`.execute(db);
        for (const row of rows.rows) {
          counted[row.status] += 1;
          created.push(Number(row.created_at));
        }
      }
      const byKind = await sql<{
        kind: string;
        n: number;
      }>`select kind, count(*) as n from utility_permits group by kind`.execute(db);
      const total = Object.values(counted).reduce((a, b) => a + b, 0);
      assert.equal(total, 60);
      assert.equal(answer.total, total);
      assert.deepEqual(answer.by_status, counted);
      assert.equal(answer.acceptance_rate, counted.accepte / total);
      assert.equal(answer.rejection_rate, counted.refuse / total);
      assert.deepEqual(answer.by_service, {
        building: 15,
        water: Number(byKind.rows.find((r) => r.kind === 'water')?.n),
        electricity: Number(byKind.rows.find((r) => r.kind === 'electricity')?.n),
        complaints: 15,
      });
      const month = (ms: number) => new Date(ms).toISOString().slice(0, 7);
      const expectedMonths = answer.by_month.map((m) => ({
        month: m.month,
        count: created.filter((at) => month(at) === m.month).length,
      }));
      assert.deepEqual(answer.by_month, expectedMonths);
      assert.equal(answer.by_month[11].month, month(now));
      assert.ok(answer.by_month.reduce((sum, m) => sum + m.count, 0) < total, 'older files are outside the 12 months');

      // A status change moves a file from one count to another.
      const file = await db
        .selectFrom('building_permits')
        .select(['id', 'status'])
        .where('status', '=', 'en_attente')
        .executeTakeFirstOrThrow();
      const changed = await s.api.put(
        `admin/services/building/${file.id}/status`,
        { status: 'accepte', version: 1 },
        { token: adminToken },
      );
      assert.equal(changed.status, 200);
      const after = await figures();
      assert.equal(after.by_status.en_attente, counted.en_attente - 1);
      assert.equal(after.by_status.accepte, counted.accepte + 1);
    });

    test('the recent files are the newest of all services, each shaped as its list', async () => {
      const answer = await s.api.get<{ service: string; id: number; created_at: string; version: number }[]>(
        'admin/files/recent',
        {
          token: adminToken,
          query: { limit: '7' },
        },
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.body.length, 7);
      const times = answer.body.map((row) => Date.parse(row.created_at));
      assert.deepEqual(
        times,
        [...times].sort((a, b) => b - a),
      );
      const newest = Math.max(
        ...(await Promise.all(
          (['building_permits', 'utility_permits', 'complaints'] as const).map(async (table) =>
            Number(
              (await sql<{ m: number }>`select max(created_at) as m from ${sql.table(table)}`.execute(s.database.db)).rows[0].m,
            ),
          ),
        )),
      );
      assert.equal(times[0], newest);
      assert.ok(new Set(answer.body.map((row) => row.service)).size >= 2);
      assert.equal((await s.api.get('admin/files/recent', { token: adminToken })).body instanceof Array, true);
      for (const limit of ['0', '51', 'x']) {
        assert.equal((await s.api.get('admin/files/recent', { token: adminToken, query: { limit } })).status, 422);
      }
      assert.equal((await s.api.get('admin/files/recent')).status, 401);
      assert.equal((await s.api.get('admin/figures')).status, 401);
    });
  });
}
