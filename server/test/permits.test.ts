/*
 * Looks up the seeded demo permits as a citizen and lists them as an administrator, on each
 * database dialect. The demo data is written straight to the database before the first test, and
 * everything after that goes through the API with one of two tokens. The expected values are those
 * of the demo data, so a change there has to be followed here. The tests only read, except the
 * last, which seeds again and expects the same counts.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { seedDemo } from '../src/seed/seeder.ts';
import { demoBuildingPermits, demoElectricityPermits, demoWaterPermits } from '../src/seed/demo_data.ts';

/**
 * An answer body whose values are not typed, so a test has to check or cast a value before using
 * it. The underscore keeps the name apart from the built-in Record.
 */
type Record_ = Record<string, unknown>;

for (const dialect of dialects()) {
  describe(`permit searches and files lists (${dialect})`, () => {
    let s: TestServer;
    let token: string;
    let adminToken: string;
    before(async () => {
      s = await startTestServer(dialect);
      await seedDemo(s.database.db, { name: 'Démo', username: 'demo', email: 'demo@commune.test', password: 'demo-password' });
      token = await s.citizenToken();
      adminToken = await s.adminToken();
    });
    after(() => s.close());

    // The query is passed as an object and not built into the path, so a slash, a space or a quote
    // in a value needs no escaping in the tests.
    const search = (path: string, cin: string, numdossier: string) =>
      s.api.get<Record_>(`mobile/${path}/search`, { token, query: { cin, numdossier } });

    test('a building permit is found by CIN and file number with a slash, with the keys the app reads', async () => {
      const answer = await search('permis-de-batir', '08123456', '2024/0158');
      assert.equal(answer.status, 200);
      // The strict comparison also fails on an additional or missing key, so this fixes the whole
      // shape of the answer. The id is chosen by the database: it is set to undefined on both
      // sides, and its type is checked separately.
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
      assert.equal(raw.body.numdossier, '2024/0158');
      // a file without outcome answers null, not an empty text
      const waiting = await search('permis-de-batir', '06543210', '2025/0007');
      assert.equal(waiting.body.resultat, null);
      assert.equal(waiting.body.nom, 'سلمى الحداد');
    });

    test('water and electricity files are found by file number or permit number; a file without outcome has only its status', async () => {
      // This file has no file number, so '5678' can match only its permit number. Both are
      // searched through the same numdossier parameter.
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
      // The reverse case: the permit number is given, and the file found also has a file number,
      // '4321'.
      assert.equal((await search('permis-elec', '08123456', 'ELEC-4321')).body.numdossier, '4321');
      // a water file is not an electricity file
      assert.equal((await search('permis-elec', '08123456', '2024/0077')).status, 404);
    });

    test('no match is a 404 with a message; missing values are a 422', async () => {
      // In turn: a file number one digit off, a real file with another person's CIN, the start of
      // a real number, values holding quotes and SQL, and two wildcard signs. The values must
      // match whole and literally; in a LIKE pattern, '%' would match any number.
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
        // A CIN made only of spaces counts as missing, so the answer is 422 and not a 404 for a
        // search without result.
        assert.equal((await search(path, '  ', '1234')).status, 422);
        // A repeated parameter gives two values for cin. The request is refused; neither value is
        // picked.
        assert.equal((await s.api.get(`mobile/${path}/search?cin=1&cin=2&numdossier=3`, { token })).status, 422);
      }
    });

    test('values with surrounding spaces still match', async () => {
      assert.equal((await search('permis-de-batir', ' 08123456 ', ' 2024/0158 ')).status, 200);
    });

    test('the administrator files lists hold every demo file with the keys the files tab reads', async () => {
      const building = (await s.api.get<Record_[]>('admin/services/building', { token: adminToken })).body;
      const water = (await s.api.get<Record_[]>('admin/services/water', { token: adminToken })).body;
      const elec = (await s.api.get<Record_[]>('admin/services/electricity', { token: adminToken })).body;
      const complaints = (await s.api.get<Record_[]>('admin/services/complaints', { token: adminToken })).body;
      // The three permit lists must match the demo arrays exactly, while complaints only have a
      // lower bound.
      assert.equal(building.length, demoBuildingPermits.length);
      assert.equal(water.length, demoWaterPermits.length);
      assert.equal(elec.length, demoElectricityPermits.length);
      assert.ok(complaints.length >= 4);
      // Checks for the key itself and not its value: a building file may not carry
      // type_installation even as null, and the water and electricity files may not carry
      // typebatiment.
      assert.ok(building.every((f) => typeof f.typebatiment === 'string' && !('type_installation' in f)));
      assert.ok([...water, ...elec].every((f) => typeof f.type_installation === 'string' && !('typebatiment' in f)));
      assert.ok(water.every((f) => typeof f.reference === 'string' && f.reference !== ''));
      for (const c of complaints) {
        assert.ok(!('typebatiment' in c) && !('type_installation' in c) && !('objet_plainte' in c));
        const type = c.type as Record_;
        assert.ok(typeof type.label_ar === 'string' && typeof type.label_fr === 'string');
      }
      // The set drops repeats and the sort fixes the order, so the three lists together must show
      // exactly these five statuses. A demo file with a new status, or the loss of the last file
      // with one of them, fails here.
      const statuses = new Set([...building, ...water, ...elec].map((f) => f.status));
      assert.deepEqual([...statuses].sort(), ['accepte', 'en_attente', 'en_cours', 'incomplet', 'refuse']);
    });

    test('seeding the demo again adds nothing', async () => {
      const count = async () => (await s.api.get<Record_[]>('admin/services/complaints', { token: adminToken })).body.length;
      const before = await count();
      // Same database and same account as in the before hook. A second run has to recognise the
      // rows it finds; otherwise the counts of complaints and building permits would grow.
      await seedDemo(s.database.db, { name: 'Démo', username: 'demo', email: 'demo@commune.test', password: 'demo-password' });
      assert.equal(await count(), before);
      const building = (await s.api.get<Record_[]>('admin/services/building', { token: adminToken })).body;
      assert.equal(building.length, demoBuildingPermits.length);
    });
  });
}
