/*
 * Sends complaints over HTTP as a citizen and reads them back as an administrator, checking what
 * is stored, what is refused and how the list and photos follow. The tests of a suite share one
 * server and its database, with the two tokens fetched once, so rows from earlier tests are still
 * there. For that reason they look up a complaint by the id from its answer, or compare counts
 * taken before and after. Submissions that go through submit always use the citizen's token, and
 * list makes a new request on each call.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { complaintFields, complaintForm, pictures } from './support/fixtures.ts';

/**
 * The shape of one entry in the administrator's list. photo_path is null without a photo and
 * otherwise a path to request through the API client.
 */
type ComplaintFile = {
  id: number;
  reference: string;
  type: { key: string; label_ar: string; label_fr: string };
  description: string;
  property_address: string;
  status: string;
  lat: number;
  lng: number;
  photo_path: string | null;
};

for (const dialect of dialects()) {
  describe(`complaints (${dialect})`, () => {
    let s: TestServer;
    let citizenToken: string;
    let adminToken: string;
    before(async () => {
      // The photo limit is lowered to 256 KiB, so a 300 KiB picture is enough to go over it.
      s = await startTestServer(dialect, { photoMaxBytes: 256 * 1024 });
      citizenToken = await s.citizenToken();
      adminToken = await s.adminToken();
    });
    after(() => s.close());

    const submit = (form: FormData) =>
      s.api.request<{ id: number; reference: string; message: string }>('POST', 'mobile/plaintes', { form, token: citizenToken });
    const list = async () => (await s.api.get<ComplaintFile[]>('admin/services/complaints', { token: adminToken })).body;
    const uploads = () => s.storedPhotos();

    test('a complaint without a photo is stored and listed with its type labels', async () => {
      // Blank telephone, email and address are allowed; the address comes back as an empty string
      // under property_address.
      const answer = await submit(complaintForm({ telephone: '', email: '', adresse: '' }));
      assert.equal(answer.status, 201);
      const row = (await list()).find((c) => c.id === answer.body.id)!;
      assert.equal(row.reference, answer.body.reference);
      assert.deepEqual(row.type, { key: 'type_lighting', label_ar: 'الإنارة العمومية', label_fr: 'Éclairage public' });
      assert.equal(row.description, complaintFields.description);
      assert.equal(row.property_address, '');
      assert.equal(row.status, 'en_attente');
      assert.equal(row.lat, 34.7478);
      assert.equal(row.lng, 10.7602);
      assert.equal(row.photo_path, null);
    });

    test('each picture kind is accepted and its bytes come back unchanged, under a name the server chose', async () => {
      for (const [kind, make] of Object.entries(pictures)) {
        const bytes = make();
        // File name and declared type are both misleading on purpose: a PNG arrives as
        // ../../../etc/png.jpg with text/plain. It can be accepted only if the server does not
        // rely on either.
        const answer = await submit(
          complaintForm({ type: 'type_road' }, { bytes, name: `../../../etc/${kind}.jpg`, type: 'text/plain' }),
        );
        assert.equal(answer.status, 201, kind);
        const row = (await list()).find((c) => c.id === answer.body.id)!;
        // The path is built from the complaint's id, so neither the client's file name nor the
        // stored one appears in it.
        assert.equal(row.photo_path, `admin/complaints/${answer.body.id}/photo`);
        const photo = await s.api.get(row.photo_path!, { token: adminToken });
        assert.equal(photo.status, 200);
        // Compares the raw bytes, so re-encoding or trimming the picture would fail here.
        assert.ok(photo.bytes.equals(bytes), kind);
        assert.equal(photo.headers.get('x-content-type-options'), 'nosniff');
        // the photo is for administrators only
        assert.equal((await s.api.get(row.photo_path!, { token: citizenToken })).status, 401);
      }
      const names = await uploads();
      // Counts every stored photo of the server, so this relies on the test before it having sent
      // none.
      assert.equal(names.length, Object.keys(pictures).length);
      assert.ok(
        names.every((name) => /^[0-9a-f-]{36}\.(jpg|png|webp|heic)$/.test(name)),
        names.join(','),
      );
    });

    test('every type key is accepted; others are refused', async () => {
      for (const type of ['type_lighting', 'type_other', 'type_road', 'type_sanitation', 'type_trash']) {
        assert.equal((await submit(complaintForm({ type }))).status, 201, type);
      }
      // An empty key, an unknown one, a wrong case, a name that plain JavaScript objects inherit,
      // and a quote that would end an SQL string; each must get 422.
      for (const type of ['', 'type_unknown', 'TYPE_ROAD', '__proto__', "type_road' OR '1'='1"]) {
        assert.equal((await submit(complaintForm({ type }))).status, 422, type);
      }
    });

    test('refused complaints store nothing: no row, no photo file', async () => {
      // Earlier tests left rows and photos behind, so the check at the end compares against these
      // counts instead of zero.
      const rowsBefore = (await list()).length;
      const filesBefore = (await uploads()).length;
      const jpeg = pictures.jpeg();
      // Each entry is a label, a form and the expected status. An undefined field drops its part,
      // while a blank one still sends it. Latitude 91.0 is past the 90 degree bound, and 1e999
      // overflows to Infinity when parsed. Oversized parts get 413, whereas values that arrive
      // whole but are not acceptable get 422. The last two pair a valid photo with bad text, so
      // the photo must be discarded together with the complaint.
      const refusals: [string, FormData, number][] = [
        ['missing description part', complaintForm({ description: undefined }), 422],
        ['blank description', complaintForm({ description: '   ' }), 422],
        ['missing lat part', complaintForm({ lat: undefined }), 422],
        ['lat not a number', complaintForm({ lat: 'abc' }), 422],
        ['lat out of range', complaintForm({ lat: '91.0' }), 422],
        ['lng infinite', complaintForm({ lng: '1e999' }), 422],
        ['description too long', complaintForm({ description: 'x'.repeat(5001) }), 422],
        ['text part past the multipart field limit', complaintForm({ adresse: 'x'.repeat(40_000) }), 413],
        ['photo that is not an image', complaintForm({}, { bytes: Buffer.from('<?php echo 1; ?>'), name: 'photo.jpg' }), 422],
        ['empty photo', complaintForm({}, { bytes: Buffer.alloc(0) }), 422],
        ['photo over the size limit', complaintForm({}, { bytes: pictures.jpeg(300 * 1024) }), 413],
        ['description too long with a valid photo', complaintForm({ description: 'x'.repeat(5001) }, { bytes: jpeg }), 422],
        ['bad type with a valid photo', complaintForm({ type: 'nope' }, { bytes: jpeg }), 422],
      ];
      for (const [label, form, status] of refusals) {
        const answer = await submit(form);
        assert.equal(answer.status, status, label);
        assert.ok(answer.body.message, label);
      }
      // Two valid pictures under the same field name: the second part alone is enough for 413.
      const twoPhotos = complaintForm({}, { bytes: jpeg });
      twoPhotos.append('photo', new Blob([new Uint8Array(jpeg)]), 'b.jpg');
      assert.equal((await submit(twoPhotos)).status, 413);
      // The text part is left out and a file is sent under its name, which must not count as a
      // description.
      const fileInTextPart = complaintForm({ description: undefined });
      fileInTextPart.append('description', new Blob([new Uint8Array(jpeg)]), 'd.jpg');
      assert.equal((await submit(fileInTextPart)).status, 422);
      // The same fields as JSON instead of multipart are refused by content type, before their
      // values matter.
      const json = await s.api.post('mobile/plaintes', complaintFields, { token: citizenToken });
      assert.equal(json.status, 415);

      // Covers all sixteen refusals at once: thirteen from the table and the three after it.
      assert.equal((await list()).length, rowsBefore);
      assert.equal((await uploads()).length, filesBefore);
      assert.equal((await fetch(`${s.origin}/health`)).status, 200);
    });

    test('SQL-looking and Arabic text is stored as it is', async () => {
      // Holds a quote, a statement separator and an SQL comment mark next to Arabic; it must come
      // back character for character.
      const description = "'); DROP TABLE complaints; -- تراكم الفضلات";
      const answer = await submit(complaintForm({ description, nom: 'Robert"); --' }));
      assert.equal(answer.status, 201);
      const row = (await list()).find((c) => c.id === answer.body.id)!;
      assert.equal(row.description, description);
    });

    test('200 complaints sent at once are all stored', async () => {
      // Shadows the before hook inside this test; here it is the number of rows already stored.
      const before = (await list()).length;
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          submit(
            complaintForm({ description: `Plainte simultanée ${i}` }, i % 4 === 0 ? { bytes: pictures.png(512) } : undefined),
          ),
        ),
      );
      assert.ok(
        answers.every((a) => a.status === 201),
        answers.map((a) => a.status).join(','),
      );
      const rows = await list();
      assert.equal(rows.length, before + 200);
      // The total alone would not show a wrong id in an answer, so each returned id must also be
      // found in the list.
      const ids = new Set(rows.map((r) => r.id));
      assert.ok(answers.every((a) => ids.has(a.body.id)));
      const descriptions = new Set(rows.map((r) => r.description));
      // Every description is unique, so this catches one complaint overwriting another or being
      // stored twice in its place.
      for (let i = 0; i < 200; i += 1) assert.ok(descriptions.has(`Plainte simultanée ${i}`));
      assert.equal(rows.filter((r) => r.photo_path !== null && r.description.startsWith('Plainte simultanée')).length, 50);
    });

    test('the list follows every change of the complaints, also one made outside the service', async () => {
      const filed = await submit(complaintForm({ description: 'Suivie' }));
      assert.equal((await list()).find((c) => c.id === filed.body.id)?.status, 'en_attente');
      // Asked twice with nothing changed in between: the repeated answer has to be as right as the
      // first.
      assert.equal((await list()).find((c) => c.id === filed.body.id)?.status, 'en_attente');
      // Writes to the table directly, past the HTTP routes, so the list can learn of the change
      // only from the database.
      await s.database.db.updateTable('complaints').set({ status: 'accepte' }).where('id', '=', filed.body.id).execute();
      assert.equal((await list()).find((c) => c.id === filed.body.id)?.status, 'accepte');
      await s.database.db.deleteFrom('complaints').where('id', '=', filed.body.id).execute();
      assert.equal(
        (await list()).find((c) => c.id === filed.body.id),
        undefined,
      );
    });

    test('unknown, malformed and photo-less complaint ids have no photo', async () => {
      const plain = await submit(complaintForm());
      // The first id belongs to a real complaint without a photo; it must give the same 404 as ids
      // that are unknown or not numbers.
      for (const id of [String(plain.body.id), '999999', 'abc', '../../etc/passwd', '0']) {
        // Encoding turns the slashes of ../../etc/passwd into %2F, so it stays one path segment
        // and reaches the photo route as an id instead of being resolved into another URL.
        const answer = await s.api.get(`admin/complaints/${encodeURIComponent(id)}/photo`, { token: adminToken });
        assert.equal(answer.status, 404, id);
      }
    });
  });
}
