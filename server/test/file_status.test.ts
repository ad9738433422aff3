/*
 * Checks, for each database dialect, what a change of a file's status sets off: the new version
 * and history entry, the citizen's view of the complaint or permit, the notification and the mail.
 * Files start at version 1, a change must name the current version, and an accepted one raises it
 * by 1. The tests share one server, one outbox folder and one main citizen, so their order
 * matters. The first test counts on an empty bell and outbox, and the last one wipes the outbox
 * and moves the server's clock.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { complaintForm, pictures } from './support/fixtures.ts';
import { outboxMessages } from './support/outbox.ts';

/**
 * One status change. The administrator's name is optional because the citizen's answer leaves the
 * field out, while the administrator's answer has it.
 */
type History = { at: string; admin_name?: string | null; old_status: string; new_status: string; note: string | null };
/**
 * What opening a file and changing its status both answer. The version is the number the next
 * change has to send; fields holds what differs by service, such as has_photo for a complaint or
 * resultat for a permit.
 */
type AdminFile = {
  service: string;
  id: number;
  reference: string;
  status: string;
  version: number;
  updated_at: string;
  fields: Record<string, unknown>;
  history: History[];
};
type MyComplaint = { id: number; reference: string; status: string; has_photo: boolean; history: History[] };
/**
 * One page of the bell. unread counts beyond the page: with five unread and a limit of 3 it is
 * still 5. next_before is the value to send as before for the next page, and null on the last one.
 */
type Notifications = {
  items: {
    id: number;
    complaint_id: number;
    reference: string;
    status: string;
    note: string | null;
    created_at: string;
    read: boolean;
  }[];
  unread: number;
  next_before: number | null;
};

/** Reads a quoted-printable mail body back as text. */
function mailText(mail: string): string {
  // The first blank line ends the mail's headers; the 2 skips its two newline characters.
  const body = mail.slice(mail.indexOf('\n\n') + 2);
  // Soft line breaks go first: were escapes decoded before, an encoded '=' at the end of a line
  // would look like one. Each escape becomes one character below 256, which latin1 turns back into
  // one byte, so '=C3=A9' ends as the two bytes of 'é' in UTF-8.
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/**
 * Polls because a mail may be written after the status change has been answered: 250 tries 20 ms
 * apart, about five seconds, then it throws. It counts the mails to all recipients in the folder,
 * so a caller must allow for earlier ones.
 */
async function waitForMails(dir: string, count: number): Promise<string[]> {
  for (let i = 0; i < 250; i += 1) {
    const mails = outboxMessages(dir);
    if (mails.length >= count) return mails;
    await delay(20);
  }
  throw new Error(`fewer than ${count} mails in ${dir}`);
}

for (const dialect of dialects()) {
  describe(`file statuses, citizens' complaints and notifications (${dialect})`, () => {
    let s: TestServer;
    let adminToken: string;
    let citizenToken: string;
    let otherToken: string;
    before(async () => {
      s = await startTestServer(dialect);
      adminToken = await s.adminToken();
      citizenToken = await s.citizenToken();
      otherToken = await s.citizenToken(await s.addCitizen());
    });
    after(() => s.close());

    // Files a complaint as the token's citizen and returns its id, failing at once with the
    // server's text if it is not created. The language goes out as the request's accept-language.
    async function file(token: string, form: FormData, language = 'fr'): Promise<number> {
      const answer = await s.api.request<{ id: number }>('POST', 'mobile/plaintes', {
        form,
        token,
        headers: { 'accept-language': language },
      });
      assert.equal(answer.status, 201, answer.text);
      return answer.body.id;
    }
    const open = (service: string, id: number | string, token = adminToken) =>
      s.api.get<AdminFile>(`admin/services/${service}/${id}`, { token });
    // Takes any body and does not check the status, so that the tests can send malformed changes
    // and look at the refusal themselves.
    const change = (service: string, id: number | string, body: unknown, token = adminToken) =>
      s.api.put<AdminFile>(`admin/services/${service}/${id}/status`, body, { token });

    test('a status change with a note: the file, its history, the citizen’s page and bell, and a mail in the citizen’s language', async () => {
      const photo = pictures.jpeg();
      // The citizen files in Arabic: the mail is written in Arabic.
      const id = await file(citizenToken, complaintForm({ email: 'amine@commune.test' }, { bytes: photo }), 'ar');
      const opened = await open('complaints', id);
      assert.equal(opened.status, 200);
      assert.equal(opened.body.version, 1);
      // The reference is the id padded to six digits: id 7 gives PL-000007.
      assert.equal(opened.body.reference, `PL-${String(id).padStart(6, '0')}`);
      assert.equal(opened.body.fields.has_photo, true);
      assert.equal(opened.body.fields.description, 'Lampadaire éteint devant le numéro 12');
      assert.deepEqual(opened.body.history, []);

      const note = 'Une équipe passera jeudi. فريق سيمرّ يوم الخميس.';
      // The note goes out with spaces around it and is expected back without them, in the history,
      // on the citizen's page, in the bell and in the mail.
      const changed = await change('complaints', id, { status: 'en_cours', note: `  ${note} `, version: 1 });
      assert.equal(changed.status, 200, changed.text);
      assert.equal(changed.body.status, 'en_cours');
      assert.equal(changed.body.version, 2);
      assert.equal(changed.body.history.length, 1);
      // The time cannot be known beforehand, so it is blanked here and compared with updated_at
      // below.
      assert.deepEqual(
        { ...changed.body.history[0], at: undefined },
        { at: undefined, admin_name: 'Administrateur', old_status: 'en_attente', new_status: 'en_cours', note },
      );
      assert.equal(changed.body.updated_at, changed.body.history[0].at);
      // Opening the file anew must give exactly what the change answered, so the answer shows the
      // stored state.
      assert.deepEqual((await open('complaints', id)).body, changed.body);
      const listed = await s.api.get<{ id: number; status: string; version: number }[]>('admin/services/complaints', {
        token: adminToken,
      });
      assert.deepEqual(
        listed.body.filter((row) => row.id === id).map((row) => [row.status, row.version]),
        [['en_cours', 2]],
      );

      const mine = await s.api.get<MyComplaint>(`mobile/plaintes/${id}`, { token: citizenToken });
      assert.equal(mine.status, 200);
      assert.equal(mine.body.status, 'en_cours');
      assert.equal(mine.body.history[0].note, note);
      // Citizens see the note but not who wrote it.
      assert.ok(!('admin_name' in mine.body.history[0]));
      const mineBytes = await s.api.get(`mobile/plaintes/${id}/photo`, { token: citizenToken });
      assert.ok(mineBytes.bytes.equals(photo));

      const bell = await s.api.get<Notifications>('mobile/notifications', { token: citizenToken });
      // Holds because no earlier test has changed a file of this citizen.
      assert.equal(bell.body.unread, 1);
      // The id is set to 0 on the received side and created_at is compared with itself, so these
      // two are not checked.
      assert.deepEqual(
        { ...bell.body.items[0], id: 0 },
        {
          id: 0,
          complaint_id: id,
          reference: opened.body.reference,
          status: 'en_cours',
          note,
          created_at: bell.body.items[0].created_at,
          read: false,
        },
      );

      // One mail is enough to wait for, as the outbox is empty before this test. If another
      // recipient's mail came first, the filter could leave nothing and mail would be undefined.
      const [mail] = (await waitForMails(s.settings.outboxDir, 1)).filter((m) => m.includes('To: amine@commune.test'));
      const text = mailText(mail);
      assert.match(text, new RegExp(`تغيّرت حالة شكواك ${opened.body.reference}`));
      assert.match(text, /الحالة الجديدة: قيد الدراسة/);
      assert.ok(text.includes(note), text);

      const read = await s.api.post<{ unread: number }>(
        'mobile/notifications/read',
        { ids: [bell.body.items[0].id] },
        { token: citizenToken },
      );
      assert.deepEqual(read.body, { unread: 0 });
      const after = await s.api.get<Notifications>('mobile/notifications', { token: citizenToken });
      assert.equal(after.body.items[0].read, true);
    });

    test('each mail is in the language of the citizen’s last request', async () => {
      // With an account of its own, the filter on the address finds just the mails this test
      // causes.
      const account = await s.addCitizen();
      const token = await s.citizenToken(account);
      const id = await file(token, complaintForm({ email: account.email }), 'fr');
      const mailsTo = () => outboxMessages(s.settings.outboxDir).filter((mail) => mail.includes(`To: ${account.email}`));
      // Sent for its header alone: the complaint was filed in French, and this later request has
      // to turn the next mail to Arabic.
      await s.api.get('mobile/profile', { token, headers: { 'accept-language': 'ar-TN,ar;q=0.9' } });
      assert.equal((await change('complaints', id, { status: 'en_cours', version: 1 })).status, 200);
      // The first mail has to be done before the next request switches the language, and the mails
      // are told apart below by their position.
      await s.app.services.mailSender.settled();
      await s.api.get('mobile/notifications', { token, headers: { 'accept-language': 'fr-FR' } });
      assert.equal((await change('complaints', id, { status: 'accepte', note: 'Réparé', version: 2 })).status, 200);
      await s.app.services.mailSender.settled();
      const [arabic, french] = mailsTo().map(mailText);
      assert.match(arabic, /الحالة الجديدة: قيد الدراسة/);
      assert.match(french, /Nouveau statut : Accepté/);
      assert.match(french, /Réparé/);
    });

    test('a stale version is refused with 409 and overwrites nothing', async () => {
      const id = await file(citizenToken, complaintForm());
      assert.equal((await change('complaints', id, { status: 'en_cours', version: 1 })).status, 200);
      // As if a second administrator still had version 1 open while the file is at 2. The note is
      // there, so the version is the only reason to refuse.
      const stale = await change('complaints', id, { status: 'refuse', note: 'Hors compétence', version: 1 });
      assert.equal(stale.status, 409);
      assert.match((stale.body as unknown as { message: string }).message, /modifié entre-temps/);
      const now = (await open('complaints', id)).body;
      assert.equal(now.status, 'en_cours');
      // Version 2 and a single history entry come from the first change; the refused one left no
      // trace.
      assert.equal(now.version, 2);
      assert.equal(now.history.length, 1);
    });

    test('refusals: unknown code, missing or blank note, too long a note, wrong fields (422); no such file (404); no admin token (401)', async () => {
      const id = await file(citizenToken, complaintForm());
      // Each body has one thing wrong and is otherwise valid, with the right version, so a 422
      // points to that one rule. The note in the last one ends with half a surrogate pair, which
      // is not a complete character.
      const refusals: [unknown, number][] = [
        [{ status: 'archive', version: 1 }, 422],
        [{ status: 'refuse', version: 1 }, 422],
        [{ status: 'incomplet', note: '   ', version: 1 }, 422],
        [{ status: 'refuse', note: 'x'.repeat(1001), version: 1 }, 422],
        [{ status: 'en_cours', version: '1' }, 422],
        [{ status: 'en_cours' }, 422],
        [{ status: 'en_cours', version: 1, extra: true }, 422],
        [{ status: 'en_cours', note: 'Vu \ud83d', version: 1 }, 422],
      ];
      for (const [body, status] of refusals) {
        const answer = await change('complaints', id, body);
        assert.equal(answer.status, status, JSON.stringify(body));
      }
      // An unknown service, an id not in use, text for an id, a number beyond 32 bits, and a water
      // id that does not exist. The body sent with them is valid, so the 404 comes from the path.
      for (const [service, fileId] of [
        ['permits', id],
        ['complaints', 999_999],
        ['complaints', 'abc'],
        ['complaints', '99999999999'],
        ['water', id + 1_000_000],
      ] as const) {
        assert.equal((await open(service, fileId)).status, 404, `${service} ${fileId}`);
        assert.equal((await change(service, fileId, { status: 'en_cours', version: 1 })).status, 404);
      }
      // The empty string stands for no token; leaving the argument out would use the
      // administrator's.
      assert.equal((await change('complaints', id, { status: 'en_cours', version: 1 }, '')).status, 401);
      assert.equal((await change('complaints', id, { status: 'en_cours', version: 1 }, citizenToken)).status, 401);
      assert.equal((await open('complaints', id, citizenToken)).status, 401);
      // None of the refused requests may have raised the version, and the change below relies on
      // that by sending version 1 again.
      const untouched = (await open('complaints', id)).body;
      assert.equal(untouched.version, 1);
      assert.deepEqual(untouched.history, []);
      // A note of exactly 1,000 characters (Arabic ones too) is taken.
      const longest = 'ب'.repeat(1000);
      // These 1,000 letters take 2,000 bytes in UTF-8, so the limit counts characters and not
      // bytes; 1,001 were refused above.
      const kept = await change('complaints', id, { status: 'refuse', note: longest, version: 1 });
      assert.equal(kept.status, 200);
      assert.equal(kept.body.history[0].note, longest);
    });

    test('a permit file’s change shows in the citizen’s search, and a water id is not an electricity file', async () => {
      const now = Date.now();
      // Both permits are written straight into the database, without a version; the list read
      // below shows that such a row starts at 1.
      const building = await s.database.db
        .insertInto('building_permits')
        .values({
          numdossier: '2026/0042',
          cin: '07000001',
          nom: 'Salma',
          typebatiment: 'Villa',
          ingenieur: 'K',
          adresse: 'Sousse',
          status: 'en_attente',
          resultat: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // This file has no numdossier, so its reference and the citizen's search must both work with
      // numpermi, 'E-77'.
      const water = await s.database.db
        .insertInto('utility_permits')
        .values({
          kind: 'water',
          numdossier: null,
          numpermi: 'E-77',
          cin: '07000001',
          nom: 'Salma',
          type_installation: 'Compteur',
          adresse: 'Sousse',
          status: 'en_cours',
          resultat: 'En cours',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      const listed = await s.api.get<{ id: number; version: number }[]>('admin/services/building', { token: adminToken });
      assert.equal(listed.body.find((row) => row.id === building.id)?.version, 1);

      const accepted = await change('building', building.id, {
        status: 'accepte',
        note: 'Permis délivré le 3 janvier',
        version: 1,
      });
      assert.equal(accepted.status, 200);
      // For permits the note also becomes the result text, which was null before, and that is what
      // the citizen's search shows.
      assert.equal(accepted.body.fields.resultat, 'Permis délivré le 3 janvier');
      const search = await s.api.get<{ status: string; resultat: string | null }>('mobile/permis-de-batir/search', {
        token: citizenToken,
        query: { cin: '07000001', numdossier: '2026/0042' },
      });
      assert.deepEqual([search.body.status, search.body.resultat], ['accepte', 'Permis délivré le 3 janvier']);

      // Water and electricity files share one table, so a lookup by id alone would find this row;
      // the kind has to match as well.
      assert.equal((await open('electricity', water.id)).status, 404);
      const opened = await open('water', water.id);
      assert.equal(opened.body.reference, 'E-77');
      const incomplete = await change('water', water.id, { status: 'incomplet', note: 'Plan manquant', version: 1 });
      // The old status is the one the row was inserted with, not the usual starting one.
      assert.equal(incomplete.body.history[0].old_status, 'en_cours');
      const waterSearch = await s.api.get<{ status: string; resultat: string | null }>('mobile/permis-eau/search', {
        token: citizenToken,
        query: { cin: '07000001', numdossier: 'E-77' },
      });
      assert.deepEqual([waterSearch.body.status, waterSearch.body.resultat], ['incomplet', 'Plan manquant']);
      // Without a note the old result text does not stay.
      const again = await change('water', water.id, { status: 'en_cours', version: 2 });
      assert.equal(again.body.fields.resultat, null);
    });

    test('another citizen’s complaint, photo and notifications are not found', async () => {
      const id = await file(citizenToken, complaintForm({}, { bytes: pictures.png() }));
      assert.equal((await change('complaints', id, { status: 'en_cours', note: 'Vu', version: 1 })).status, 200);
      // The newest notification comes first, so this is the one from the change just made; the
      // next line makes sure.
      const notification = (await s.api.get<Notifications>('mobile/notifications', { token: citizenToken })).body.items[0];
      assert.equal(notification.complaint_id, id);

      // The answer is 404 and not 403, so it does not tell the other citizen that the complaint
      // exists.
      assert.equal((await s.api.get(`mobile/plaintes/${id}`, { token: otherToken })).status, 404);
      assert.equal((await s.api.get(`mobile/plaintes/${id}/photo`, { token: otherToken })).status, 404);
      const theirs = await s.api.get<Notifications>('mobile/notifications', { token: otherToken });
      // This citizen has filed nothing in these tests, so both lists must be empty and not merely
      // lack this complaint.
      assert.deepEqual([theirs.body.items, theirs.body.unread], [[], 0]);
      assert.equal((await s.api.get<{ items: unknown[] }>('mobile/plaintes', { token: otherToken })).body.items.length, 0);
      // Marking another's notification read changes nothing for its owner.
      await s.api.post('mobile/notifications/read', { ids: [notification.id] }, { token: otherToken });
      await s.api.post('mobile/notifications/read', { all: true }, { token: otherToken });
      // The two requests above are judged by their effect: the owner's notification must still be
      // unread.
      const mine = await s.api.get<Notifications>('mobile/notifications', { token: citizenToken });
      assert.equal(mine.body.items.find((n) => n.id === notification.id)?.read, false);
      // Without a photo, the citizen's own photo path is not found either.
      const bare = await file(citizenToken, complaintForm());
      assert.equal((await s.api.get(`mobile/plaintes/${bare}/photo`, { token: citizenToken })).status, 404);
      assert.equal((await s.api.get('mobile/notifications', { token: adminToken })).status, 401);
      assert.equal((await s.api.get(`mobile/plaintes/${id}`)).status, 401);
    });

    test('the citizen’s complaints and notifications come in pages, newest first', async () => {
      // A fresh account, so that the exact lists and the unread count of 5 are not disturbed by
      // other tests.
      const account = await s.addCitizen();
      const token = await s.citizenToken(account);
      const ids = [];
      for (let i = 0; i < 5; i += 1) ids.push(await file(token, complaintForm({ type: 'type_road' })));
      // The changes are awaited one by one in filing order, so the notifications must come back in
      // the same order as the complaints.
      for (const id of ids) await change('complaints', id, { status: 'accepte', version: 1 });
      const seen: number[] = [];
      let before: string | undefined;
      // Follows the cursor until it is null. Five complaints at two a page come as 2, 2 and 1; the
      // first request has no before, and a skipped or repeated row would show in the comparison
      // below.
      for (;;) {
        const page = await s.api.get<{ items: { id: number; type: string }[]; next_before: number | null }>('mobile/plaintes', {
          token,
          query: { limit: '2', ...(before ? { before } : {}) },
        });
        seen.push(...page.body.items.map((item) => item.id));
        if (page.body.next_before === null) break;
        before = String(page.body.next_before);
      }
      assert.deepEqual(seen, [...ids].reverse());

      const first = await s.api.get<Notifications>('mobile/notifications', { token, query: { limit: '3' } });
      assert.equal(first.body.items.length, 3);
      assert.equal(first.body.unread, 5);
      // No limit is given, so the default page must have room for the two that remain after the
      // first three.
      const rest = await s.api.get<Notifications>('mobile/notifications', {
        token,
        query: { before: String(first.body.next_before) },
      });
      assert.deepEqual(
        [...first.body.items, ...rest.body.items].map((n) => n.complaint_id),
        [...ids].reverse(),
      );
      assert.equal(rest.body.next_before, null);
      assert.deepEqual((await s.api.post('mobile/notifications/read', { all: true }, { token })).body, { unread: 0 });

      for (const query of [{ limit: '0' }, { limit: '51' }, { limit: 'x' }, { before: '-1' }] as Record<string, string>[]) {
        assert.equal((await s.api.get('mobile/plaintes', { token, query })).status, 422, JSON.stringify(query));
        assert.equal((await s.api.get('mobile/notifications', { token, query })).status, 422);
      }
      // The body must have either a non-empty list of numeric ids or all set to true, and not
      // both.
      for (const body of [{}, { ids: [] }, { all: false }, { ids: [1], all: true }, { ids: ['1'] }]) {
        assert.equal((await s.api.post('mobile/notifications/read', body, { token })).status, 422, JSON.stringify(body));
      }
    });

    test('a mail that cannot be written fails nothing and goes once the outbox works again', async () => {
      const id = await file(citizenToken, complaintForm({ email: 'retry@commune.test' }), 'fr');
      // The outbox folder replaced by a file: every write into it fails.
      rmSync(s.settings.outboxDir, { recursive: true, force: true });
      writeFileSync(s.settings.outboxDir, '');
      // The finally block takes the blocking file away even if a check fails. It does not make the
      // folder again, so the later successful write has to cope with that.
      try {
        const changed = await change('complaints', id, { status: 'incomplet', note: 'Photo floue', version: 1 });
        assert.equal(changed.status, 200);
        await s.app.services.mailSender.settled();
        // The unsent mail stays as a row with no sending time, the number of attempts and the last
        // error, which is what a later sweep works from.
        const row = await s.database.db
          .selectFrom('mail_outbox')
          .selectAll()
          .where('to_address', '=', 'retry@commune.test')
          .executeTakeFirstOrThrow();
        assert.equal(row.sent_at, null);
        assert.ok(row.attempts >= 1 && row.last_error);
      } finally {
        rmSync(s.settings.outboxDir, { force: true });
      }
      // Not tried again before its pause is over.
      await s.app.services.mailSender.sweep();
      assert.equal(outboxMessages(s.settings.outboxDir).length, 0);
      // Moves the server's clock on by 31 seconds instead of waiting; the sweep just before, at
      // the unmoved time, wrote nothing.
      s.advanceClock(31_000);
      await s.app.services.mailSender.sweep();
      const mails = outboxMessages(s.settings.outboxDir);
      // Exactly one, because removing the folder deleted the earlier mails and those already sent
      // are not written again.
      assert.equal(mails.length, 1);
      const text = mailText(mails[0]);
      assert.match(text, /Nouveau statut : Incomplet/);
      assert.match(text, /Photo floue/);
      const row = await s.database.db
        .selectFrom('mail_outbox')
        .selectAll()
        .where('to_address', '=', 'retry@commune.test')
        .executeTakeFirstOrThrow();
      // The same row now has a sending time, where it was null after the failed attempt.
      assert.notEqual(row.sent_at, null);
    });
  });
}
