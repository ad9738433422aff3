/*
 * Checks the citizens' permit searches and the administrator's lists of files against a server
 * seeded with demo data, once for each dialect. Most tests go through HTTP with a citizen or
 * administrator token made in the before hook; one calls the search module directly to count its
 * SQL statements. The tests share the seeded rows, and the lists are compared with the lengths of
 * the demo arrays, so a test that inserts permits has to delete them again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { seedDemo } from '../src/seed/seeder.ts';
import { demoBuildingPermits, demoElectricityPermits, demoWaterPermits } from '../src/seed/demo_data.ts';
import { TokenStore, sha256 } from '../src/auth/tokens.ts';
import { permitSearch } from '../src/permits/permit_search.ts';

/**
 * Values stay unknown, so a test has to assert or cast before it relies on a field's type.
 */
type Record_ = Record<string, unknown>;

for (const dialect of dialects()) {
  describe(`permit searches and files lists (${dialect})`, () => {
    let s: TestServer;
    let token: string;
    let adminToken: string;
    before(async () => {
      s = await startTestServer(dialect);
      // Supplies the files whose CINs and numbers the tests below spell out. The last test repeats
      // this call with the same arguments.
      await seedDemo(s.database.db, { name: 'Démo', username: 'demo', email: 'demo@commune.test', password: 'demo-password' });
      token = await s.citizenToken();
      adminToken = await s.adminToken();
    });
    after(() => s.close());

    // The path chooses the kind of permit. The citizen token goes with each call, so a refusal
    // seen through this helper comes from the terms, not from a missing token.
    const search = (path: string, cin: string, numdossier: string) =>
      s.api.get<Record_>(`mobile/${path}/search`, { token, query: { cin, numdossier } });

    test('a building permit is found by CIN and file number with a slash, with the keys the app reads', async () => {
      const answer = await search('permis-de-batir', '08123456', '2024/0158');
      assert.equal(answer.status, 200);
      // The whole body is compared, so an extra key fails as surely as a missing one. The id is
      // blanked on both sides and checked by type afterwards; the expected object needs the key
      // too, because strict comparison tells an undefined property from an absent one.
      assert.deepEqual(
        { ...answer.body, id: undefined },
        {
          id: undefined,
          numdossier: '2024/0158',
          reference: '2024/0158',
          cin: '08123456',
          nom: 'Mohamed Ben Salah',
          typebatiment: 'Villa',
          ingenieur: 'Sami Trabelsi',
          adresse: '12 Rue de la République, Sousse',
          status: 'en_cours',
          resultat: "En cours d'étude",
        },
      );
      assert.equal(typeof answer.body.id, 'number');
      // the raw query form the app sends
      const raw = await s.api.get<Record_>('mobile/permis-de-batir/search?cin=08123456&numdossier=2024%2F0158', { token });
      // The %2F has to be decoded into a slash before the lookup, or the stored number would not
      // match.
      assert.equal(raw.body.numdossier, '2024/0158');
      // a file without outcome answers null, not an empty text
      const waiting = await search('permis-de-batir', '06543210', '2025/0007');
      assert.equal(waiting.body.resultat, null);
      // Arabic text must come back from the database unchanged.
      assert.equal(waiting.body.nom, 'سلمى الحداد');
    });

    test('water and electricity files are found by file number or permit number; a file without outcome has only its status', async () => {
      // 5678 is sent as numdossier although this file has no file number, so only its permit
      // number can have matched.
      const byPermit = await search('permis-eau', '09876543', '5678');
      assert.equal(byPermit.status, 200);
      assert.equal(byPermit.body.numdossier, null);
      assert.equal(byPermit.body.numpermi, '5678');
      const statusOnly = await search('permis-eau', '08123456', '2024/0077');
      assert.equal(statusOnly.body.resultat, null);
      assert.equal(statusOnly.body.status, 'accepte');
      assert.equal(statusOnly.body.type_installation, 'ربط منزلي بالماء الصالح للشرب');
      const elec = await search('permis-elec', '08123456', '2024/0233');
      assert.equal(elec.status, 200);
      assert.equal(elec.body.resultat, null);
      // The term sent and the number returned differ here: ELEC-4321 finds the file numbered 4321.
      assert.equal((await search('permis-elec', '08123456', 'ELEC-4321')).body.numdossier, '4321');
      // a water file is not an electricity file
      assert.equal((await search('permis-elec', '08123456', '2024/0077')).status, 404);
    });

    test('no match is a 404 with a message; missing values are a 422', async () => {
      // The rows cover a wrong number, a real number under another CIN, a mere prefix, quotes that
      // would alter SQL if pasted into it, and wildcards. All must miss, because terms are
      // compared whole and as plain values.
      const misses: [string, string, string][] = [
        ['permis-de-batir', '08123456', '2024/0159'],
        ['permis-de-batir', '09876543', '2024/0158'],
        ['permis-de-batir', '08123456', '2024'],
        ['permis-de-batir', "08123456' OR '1'='1", "2024/0158' OR '1'='1"],
        ['permis-eau', '08123456', '%'],
        ['permis-elec', '08123456', '*'],
      ];
      for (const [path, cin, number] of misses) {
        const answer = await search(path, cin, number);
        assert.equal(answer.status, 404, `${path} ${cin} ${number}`);
        assert.ok((answer.body as { message?: string }).message);
      }
      for (const path of ['permis-de-batir', 'permis-eau', 'permis-elec']) {
        assert.equal((await s.api.get(`mobile/${path}/search`, { token, query: { cin: '08123456' } })).status, 422);
        assert.equal((await s.api.get(`mobile/${path}/search`, { token, query: { numdossier: '1234' } })).status, 422);
        // A CIN of spaces counts as missing, hence 422 and not the 404 of a search without a
        // match.
        assert.equal((await search(path, '  ', '1234')).status, 422);
        // A repeated parameter is refused rather than settled by picking one of its values.
        assert.equal((await s.api.get(`mobile/${path}/search?cin=1&cin=2&numdossier=3`, { token })).status, 422);
      }
    });

    test('searches at once are each answered for their own token and terms', async () => {
      // A file number with the characters of an array literal, and one that reads as its null.
      const odd = ['"N,{U}\\LL', 'NULL'];
      // Joined into an array literal without escaping, the first would fall apart at its comma and
      // the second would become a null that equals nothing. The CIN 11111111 marks these rows for
      // the cleanup below.
      for (const numdossier of odd) {
        await s.database.db
          .insertInto('building_permits')
          .values({
            numdossier,
            cin: '11111111',
            nom: 'Odd',
            typebatiment: 'Villa',
            ingenieur: 'I',
            adresse: 'A',
            status: 'en_cours',
            resultat: null,
            created_at: 1,
          })
          .execute();
      }
      const [revoked, other] = [await s.citizenToken(), await s.citizenToken()];
      await s.api.post('mobile/logout', undefined, { token: revoked });
      // A negative lifetime issues a token that is already a minute past its end, with no need to
      // move the server's clock.
      const expired = await new TokenStore(s.database, -60_000).issue('citizen', s.citizen.id);
      const unknown = 'A'.repeat(43);
      // Each row is token, path, CIN, file number and expected status. Neighbouring searches share
      // terms or tokens on purpose: the first and seventh rows differ only in the token, yet one
      // expects 200 and the other 401. The term "N is the part of the first odd number before its
      // comma, so it must find nothing. In the last two rows the escape ends after four zeros,
      // which puts a NUL character before 0158; PostgreSQL text cannot hold one, so it has to be
      // refused before the query.
      const cases: [string, string, string, string, number][] = [
        [token, 'permis-de-batir', '08123456', '2024/0158', 200],
        [other, 'permis-de-batir', '08123456', '2024/0158', 200],
        [token, 'permis-de-batir', '11111111', odd[0], 200],
        [token, 'permis-de-batir', '11111111', odd[1], 200],
        [token, 'permis-de-batir', '11111111', '"N', 404],
        [token, 'permis-de-batir', '08123456', '2024/0159', 404],
        [revoked, 'permis-de-batir', '08123456', '2024/0158', 401],
        [expired, 'permis-de-batir', '08123456', '2024/0158', 401],
        [unknown, 'permis-de-batir', '08123456', '2024/0158', 401],
        [adminToken, 'permis-de-batir', '08123456', '2024/0158', 401],
        [token, 'permis-eau', '08123456', '2024/0077', 200],
        [token, 'permis-elec', '08123456', '2024/0077', 404],
        [expired, 'permis-eau', '08123456', '2024/0077', 401],
        [other, 'permis-elec', '08123456', 'ELEC-4321', 200],
        // refused by the query's checks: the token is still looked at first
        [unknown, 'permis-de-batir', ' ', '2024/0158', 401],
        [token, 'permis-de-batir', ' ', '2024/0158', 422],
        [token, 'permis-de-batir', '08123456', 'x'.repeat(65), 422],
        [unknown, 'permis-de-batir', '08123456', 'x'.repeat(65), 401],
        [token, 'permis-de-batir', '08123456', '2024\u00000158', 422],
        [unknown, 'permis-de-batir', '08123456', '2024\u00000158', 401],
      ];
      try {
        // The second round sends the same list again, so nothing left over from the first may
        // change an answer.
        for (let round = 0; round < 2; round += 1) {
          const answers = await Promise.all(
            cases.map(([bearer, path, cin, numdossier]) =>
              s.api.get<Record_>(`mobile/${path}/search`, { token: bearer, query: { cin, numdossier } }),
            ),
          );
          // Promise.all keeps the order of its input, so answer i belongs to case i whichever
          // finished first.
          answers.forEach((answer, i) => {
            const [, path, cin, numdossier, status] = cases[i];
            assert.equal(answer.status, status, `${path} ${cin} ${numdossier}`);
            // Status alone would miss two successful answers being swapped, so the file itself
            // must fit the terms asked for. ELEC-4321 is the one term here that its file does not
            // repeat.
            if (status === 200) assert.equal(answer.body.reference, numdossier.startsWith('ELEC-') ? '4321' : numdossier);
            if (status === 200) assert.equal(answer.body.cin, cin);
          });
        }
      } finally {
        // Runs even after a failed assertion, because later tests expect the building list to be
        // exactly as long as the demo array.
        await s.database.db.deleteFrom('building_permits').where('cin', '=', '11111111').execute();
      }
    });

    test('on PostgreSQL, searches asked together go in one statement', { skip: dialect !== 'postgres' }, async () => {
      let statements = 0;
      // Kysely calls transformResult once per executed query, which makes it the counter;
      // transformQuery must be present and hands the query back untouched. withPlugin returns a
      // new instance, so the server's own db is not counted.
      const counted = s.database.db.withPlugin({
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          statements += 1;
          return args.result;
        },
      });
      const { withToken } = permitSearch({ ...s.database, db: counted });
      const tokenHash = sha256(token);
      // The four lookups start without an await between them, which is what lets them share a
      // statement; awaited one by one, they could not.
      const asked = [
        withToken!.building({ tokenHash, tokenKind: 'citizen', cin: '08123456', numdossier: '2024/0158' }),
        withToken!.building({ tokenHash, tokenKind: 'admin', cin: '08123456', numdossier: '2024/0158' }),
        withToken!.building({ tokenHash, tokenKind: 'citizen', cin: '08123456', numdossier: 'none' }),
        withToken!.building({ tokenHash: sha256(adminToken), tokenKind: 'admin', cin: '08123456', numdossier: '2024/0158' }),
      ];
      const [found, wrongKind, none, admin] = await Promise.all(asked);
      assert.equal(statements, 1);
      assert.equal(found.file?.numdossier, '2024/0158');
      assert.equal(found.token?.token_subject_id, s.citizen.id);
      // A citizen's token asked for as an admin one yields neither token nor file, although that
      // file exists.
      assert.deepEqual(wrongKind, { token: undefined, file: undefined });
      // The token is still returned when no file matches, so a caller can tell an unknown file
      // from a refused token.
      assert.equal(none.file, undefined);
      assert.equal(none.token?.token_subject_id, s.citizen.id);
      // The kind is the caller's choice at this level: an admin token finds the file here, while
      // the citizen route above answers it with 401.
      assert.equal(admin.file?.numdossier, '2024/0158');
    });

    test('values with surrounding spaces still match', async () => {
      assert.equal((await search('permis-de-batir', ' 08123456 ', ' 2024/0158 ')).status, 200);
    });

    test('the administrator files lists hold every demo file with the keys the files tab reads', async () => {
      const building = (await s.api.get<Record_[]>('admin/services/building', { token: adminToken })).body;
      const water = (await s.api.get<Record_[]>('admin/services/water', { token: adminToken })).body;
      const elec = (await s.api.get<Record_[]>('admin/services/electricity', { token: adminToken })).body;
      const complaints = (await s.api.get<Record_[]>('admin/services/complaints', { token: adminToken })).body;
      // Exact lengths hold only while no other test leaves permits behind.
      assert.equal(building.length, demoBuildingPermits.length);
      assert.equal(water.length, demoWaterPermits.length);
      assert.equal(elec.length, demoElectricityPermits.length);
      // Only a lower bound, unlike the permit lists above.
      assert.ok(complaints.length >= 4);
      // Each list must carry its own type key and not the other's, so a row shaped for the wrong
      // kind of permit fails.
      assert.ok(building.every((f) => typeof f.typebatiment === 'string' && !('type_installation' in f)));
      assert.ok([...water, ...elec].every((f) => typeof f.type_installation === 'string' && !('typebatiment' in f)));
      // This includes the file whose numdossier is null: it too needs a reference that can be
      // shown.
      assert.ok(water.every((f) => typeof f.reference === 'string' && f.reference !== ''));
      for (const c of complaints) {
        assert.ok(!('typebatiment' in c) && !('type_installation' in c) && !('objet_plainte' in c));
        const type = c.type as Record_;
        assert.ok(typeof type.label_ar === 'string' && typeof type.label_fr === 'string');
      }
      // The set merges the statuses of the three lists and sorting removes their order, so the
      // check fails if one of the five is absent or a sixth appears.
      const statuses = new Set([...building, ...water, ...elec].map((f) => f.status));
      assert.deepEqual([...statuses].sort(), ['accepte', 'en_attente', 'en_cours', 'incomplet', 'refuse']);
    });

    test('seeding the demo again adds nothing', async () => {
      const count = async () => (await s.api.get<Record_[]>('admin/services/complaints', { token: adminToken })).body.length;
      // Compared with itself, since no fixed number of complaints is known here.
      const before = await count();
      await seedDemo(s.database.db, { name: 'Démo', username: 'demo', email: 'demo@commune.test', password: 'demo-password' });
      assert.equal(await count(), before);
      const building = (await s.api.get<Record_[]>('admin/services/building', { token: adminToken })).body;
      assert.equal(building.length, demoBuildingPermits.length);
    });
  });
}
