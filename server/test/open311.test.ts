/*
 * Drives the GeoReport v2 interface over HTTP as an outside client does, in JSON and XML, and
 * compares its answers with the administrator's routes, the citizens' filing route and the
 * database. Each describe block starts a server with its own settings, and its tests share that
 * server, so complaints and keys pile up within a block and some expected lists and counts depend
 * on what ran before. Keys come from the administrator's route, and a request id is the
 * complaint's row number behind "PL-".
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { XMLValidator } from 'fast-xml-parser';
import { GeoReportClient } from './support/georeport.ts';
import { complaintForm, pictures } from './support/fixtures.ts';
import type { Settings } from '../src/settings.ts';

type Service = { service_code: string; service_name: string; description: string; group: string; keywords: string };
type Discovery = { endpoints: { specification: string; url: string; formats: string[] }[]; key_service: string };
/**
 * Positions come back as numbers although they are filed as text. status_notes is null when there
 * is no note, while media_url is left out altogether when there is no photo to show.
 */
type ServiceRequest = {
  service_request_id: string;
  status: string;
  status_notes: string | null;
  service_code: string;
  service_name: string;
  description: string;
  requested_datetime: string;
  updated_datetime: string;
  address: string;
  lat: number;
  long: number;
  media_url?: string;
};
type Created = { service_request_id: string; service_notice: string }[];
/**
 * A refusal is a list, so the tests read its first entry, whose code repeats the HTTP status.
 */
type Errors = { code: number; description: string }[];
/**
 * The key itself appears only in the answer that creates it; the list of keys leaves it out.
 * revoked_at stays null while the key is live.
 */
type Key = { id: number; name: string; key: string; created_at: string; revoked_at: string | null };

const form = GeoReportClient.form;

/**
 * A complete, acceptable filing except for the key. Tests spread their own fields over it, so a
 * case differs from a good filing only in what it names. Its name, phone and e-mail are also the
 * values that must never show up in public answers.
 */
const filing = {
  service_code: 'type_road',
  lat: '34.7478',
  long: '10.7602',
  address_string: 'Avenue Habib Bourguiba, Sousse',
  description: 'Nid-de-poule profond au carrefour',
  first_name: 'Salma',
  last_name: 'Trabelsi',
  phone: '+216 98 765 432',
  email: 'salma@centre-appels.test',
};

interface Harness {
  s: TestServer;
  geo: GeoReportClient;
  adminToken: string;
  newKey(name?: string): Promise<Key>;
}

/**
 * Starts a server with the given settings, signs the administrator in and points a GeoReport
 * client at the same origin. The caller owns the server and must close it. newKey goes through the
 * administrator's route and insists on 201, so a failure to make a key shows there and not as a
 * puzzling 403 later.
 */
async function harness(dialect: TestServer['dialect'], overrides: Partial<Settings> = {}): Promise<Harness> {
  const s = await startTestServer(dialect, overrides);
  const adminToken = await s.adminToken();
  return {
    s,
    geo: new GeoReportClient(s.origin),
    adminToken,
    async newKey(name = 'Centre d’appels') {
      const answer = await s.api.post<Key>('admin/open311/keys', { name }, { token: adminToken });
      assert.equal(answer.status, 201);
      return answer.body;
    },
  };
}

for (const dialect of dialects()) {
  describe(`the GeoReport v2 interface (${dialect})`, () => {
    let h: Harness;
    let key: Key;
    before(async () => {
      h = await harness(dialect);
      key = await h.newKey();
    });
    after(() => h.s.close());

    // The given fields come last and so replace those of the standard filing, or even the key. An
    // array sends the same field more than once.
    const file = (fields: Record<string, string | string[]> = {}, format: 'json' | 'xml' = 'json') =>
      h.geo.call<Created | Errors>('POST', 'requests', format, 'created', form({ api_key: key.key, ...filing, ...fields }));

    test('a GeoReport client finds the endpoint, lists the services, files with a key and reads the request back after an administrator’s change', async () => {
      const discovery = await h.geo.both<Discovery>('GET', 'discovery', 'discovery');
      assert.equal(discovery.status, 200);
      const endpoint = discovery.json.body.endpoints.find(
        (e) => e.specification === 'http://wiki.open311.org/GeoReport_v2' && e.formats.includes('application/json'),
      )!;
      assert.equal(endpoint.url, `${h.s.origin}/open311/v2`);
      assert.deepEqual(endpoint.formats.sort(), ['application/json', 'text/xml']);

      const services = await h.geo.both<Service[]>('GET', 'services', 'services');
      assert.deepEqual(services.json.body.map((service) => service.service_code).sort(), [
        'type_lighting',
        'type_other',
        'type_road',
        'type_sanitation',
        'type_trash',
      ]);
      const road = services.json.body.find((service) => service.service_code === 'type_road')!;
      assert.equal(road.service_name, 'Voirie');
      const definition = await h.geo.both('GET', `services/${road.service_code}`, 'service_definition');
      assert.deepEqual(definition.json.body, { service_code: 'type_road', attributes: [] });

      // The filing carries a media_url that leads nowhere and is accepted all the same; the
      // request read back below has no media_url.
      const filed = await h.geo.both<Created>(
        'POST',
        'requests',
        'created',
        form({ api_key: key.key, ...filing, media_url: 'http://127.0.0.1:9/never-fetched.jpg' }),
      );
      assert.equal(filed.status, 201);
      const [{ service_request_id: id, service_notice: notice }] = filed.json.body;
      assert.match(id, /^PL-\d{6}$/);
      assert.ok(notice.includes(id), notice);

      const before = await h.geo.both<ServiceRequest[]>('GET', `requests/${id}`, 'requests');
      assert.equal(before.json.body.length, 1);
      const request = before.json.body[0];
      // The two times differ from run to run, so they are blanked on both sides. The comparison is
      // strict about keys, so any further field, such as the name of whoever filed, would fail it.
      assert.deepEqual(
        { ...request, requested_datetime: undefined, updated_datetime: undefined },
        {
          service_request_id: id,
          status: 'open',
          status_notes: null,
          service_name: 'Voirie',
          service_code: 'type_road',
          description: filing.description,
          requested_datetime: undefined,
          updated_datetime: undefined,
          address: filing.address_string,
          lat: 34.7478,
          long: 10.7602,
        },
      );

      // Cutting off "PL-" and converting to a number also drops the leading zeros: PL-000012
      // becomes 12, the row's id. Version 1 is accepted here because the complaint has not been
      // changed since it was filed.
      const changed = await h.s.api.put(
        `admin/services/complaints/${Number(id.slice(3))}/status`,
        { status: 'accepte', note: 'Réparé le 3 janvier', version: 1 },
        { token: h.adminToken },
      );
      assert.equal(changed.status, 200);
      const afterChange = await h.geo.both<ServiceRequest[]>('GET', `requests/${id}`, 'requests');
      assert.equal(afterChange.json.body[0].status, 'closed');
      // The municipality's note and the time of the change, from the status history.
      assert.equal(afterChange.json.body[0].status_notes, 'Réparé le 3 janvier');
      // Equal times are allowed, since the filing and the change may fall in the same instant.
      assert.ok(Date.parse(afterChange.json.body[0].updated_datetime) >= Date.parse(request.requested_datetime));
      const listed = await h.geo.both<ServiceRequest[]>('GET', 'requests', 'requests', { query: { status: 'closed' } });
      assert.ok(listed.json.body.some((r) => r.service_request_id === id));
    });

    test('a request filed through the interface is in the files tab under the name given, with no citizen account', async () => {
      // The stray spaces check that each part of the name is trimmed before the two are joined by
      // a single space.
      const answer = await file({ first_name: ' Karim ', last_name: 'Haddad ', email: 'karim@asso.test' });
      assert.equal(answer.status, 201);
      const id = Number((answer.body as Created)[0].service_request_id.slice(3));
      const files = await h.s.api.get<{ id: number; nom: string; email: string; telephone: string; adresse: string }[]>(
        'admin/services/complaints',
        { token: h.adminToken },
      );
      const row = files.body.find((c) => c.id === id)!;
      assert.deepEqual(
        { nom: row.nom, email: row.email, telephone: row.telephone, adresse: row.adresse },
        { nom: 'Karim Haddad', email: 'karim@asso.test', telephone: filing.phone, adresse: filing.address_string },
      );
      const stored = await h.s.database.db
        .selectFrom('complaints')
        .select('citizen_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(stored.citizen_id, null);
    });

    test('services in Arabic by locale or Accept-Language, French otherwise; refusals follow', async () => {
      // Reads the name of one fixed service under the given options, so the assertions differ only
      // in how the language is asked for.
      const names = async (options: Parameters<GeoReportClient['both']>[3]) =>
        (await h.geo.both<Service[]>('GET', 'services', 'services', options)).json.body.find(
          (service) => service.service_code === 'type_lighting',
        )!.service_name;
      assert.equal(await names({}), 'Éclairage public');
      assert.equal(await names({ headers: { 'accept-language': 'ar-TN,ar;q=0.9' } }), 'الإنارة العمومية');
      assert.equal(await names({ query: { locale: 'ar' } }), 'الإنارة العمومية');
      // When the two disagree, the locale parameter wins over the header.
      assert.equal(await names({ query: { locale: 'fr' }, headers: { 'accept-language': 'ar' } }), 'Éclairage public');
      // A regional locale counts as its language, so ar-TN gets the Arabic texts.
      const arabic = await h.geo.both<Service[]>('GET', 'services', 'services', { query: { locale: 'ar-TN' } });
      // The standard's comma-separated keywords: ASCII commas in Arabic too.
      assert.ok(arabic.json.body.every((service) => service.keywords.split(',').length > 1 && !service.keywords.includes('،')));
      const refused = await h.geo.both<Errors>('GET', 'services/type_unknown', 'services', { query: { locale: 'ar' } });
      assert.equal(refused.status, 404);
      assert.match(refused.json.body[0].description, /[\u0621-\u064A]/);
    });

    test('filing needs a live key: missing, unknown and revoked keys are refused with 403, nothing filed', async () => {
      const revoked = await h.newKey('Ancienne application');
      const count = async () => (await h.s.database.db.selectFrom('complaints').select('id').execute()).length;
      // Counted before the refused filings and compared after them. The filing with the key in the
      // query string has to come after that comparison, because it does add a row.
      const before = await count();
      const deleted = await h.s.api.delete(`admin/open311/keys/${revoked.id}`, { token: h.adminToken });
      assert.equal(deleted.status, 200);
      for (const [label, fields] of [
        ['missing', { ...filing }],
        ['empty', { ...filing, api_key: '' }],
        ['unknown', { ...filing, api_key: 'x'.repeat(43) }],
        ['malformed', { ...filing, api_key: 'not a key' }],
        ['revoked', { ...filing, api_key: revoked.key }],
      ] as const) {
        const answer = await h.geo.both<Errors>('POST', 'requests', 'created', form(fields));
        assert.equal(answer.status, 403, label);
        assert.equal(answer.json.body[0].code, 403, label);
      }
      assert.equal(await count(), before);
      // The key also goes in the query string.
      assert.equal(
        (await h.geo.call('POST', 'requests', 'json', 'created', { ...form(filing), query: { api_key: key.key } })).status,
        201,
      );
    });

    test('bad filings are refused in the standard’s error form, each as the app’s form would refuse it', async () => {
      // A service code that does not exist is 404, but an empty one is 400 like any other missing
      // field. The name case passes 200 and 100 characters, which only become too long once
      // joined. The last body is 71,680 bytes, past the 65,536 of 64 KiB.
      const cases: [string, Record<string, string | string[]>, number][] = [
        ['unknown service_code', { service_code: 'type_unknown' }, 404],
        ['no service_code', { service_code: '' }, 400],
        ['no position', { lat: '', long: '' }, 400],
        ['latitude past 90', { lat: '91' }, 400],
        ['longitude not a number', { long: 'east' }, 400],
        ['no description', { description: '   ' }, 400],
        ['description too long', { description: 'x'.repeat(5001) }, 400],
        ['name too long', { first_name: 'n'.repeat(200), last_name: 'm'.repeat(100) }, 400],
        ['phone too long', { phone: '1'.repeat(33) }, 400],
        ['text holding U+0000', { description: 'avant\u0000après' }, 400],
        ['a field twice', { description: ['un', 'deux'] }, 400],
        ['a body past 64 KiB', { description: 'x'.repeat(70 * 1024) }, 400],
      ];
      for (const [label, fields, status] of cases) {
        for (const format of ['json', 'xml'] as const) {
          const answer = await file(fields, format);
          assert.equal(answer.status, status, `${label} (${format})`);
        }
      }
      // The fields are the same good ones as in a form, so the content type alone is what gets
      // this refused.
      const json = await h.geo.both<Errors>('POST', 'requests', 'created', {
        raw: JSON.stringify({ api_key: key.key, ...filing }),
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(json.status, 400, 'a JSON body');
    });

    test('GET requests refuses bad dates, windows, codes and statuses with 400', async () => {
      // Each query breaks one rule. JavaScript's own Date reads hour 24 as the next midnight, so
      // refusing it takes a stricter check than parsing. The wide window runs from January to
      // June, about 151 days.
      const cases: [string, Record<string, string>][] = [
        ['date without offset', { start_date: '2027-01-01T00:00:00' }],
        ['date alone', { start_date: '2027-01-01' }],
        ['not a date', { end_date: 'yesterday' }],
        ['no such day', { start_date: '2027-02-30T00:00:00Z' }],
        ['hour 24', { start_date: '2027-01-01T24:00:00Z' }],
        ['start after end', { start_date: '2027-02-01T00:00:00Z', end_date: '2027-01-01T00:00:00Z' }],
        ['wider than 90 days', { start_date: '2026-01-01T00:00:00Z', end_date: '2026-06-01T00:00:00+01:00' }],
        ['unknown service_code', { service_code: 'type_road,type_unknown' }],
        ['unknown status', { status: 'pending' }],
        ['page_size over 1000', { page_size: '1001' }],
        ['page zero', { page: '0' }],
        ['text holding U+0000', { service_code: 'type_road\u0000' }],
      ];
      for (const [label, query] of cases) {
        const answer = await h.geo.both<Errors>('GET', 'requests', 'requests', { query });
        assert.equal(answer.status, 400, label);
      }
      // From 1 December to 28 February is 89 days, just inside the limit of 90, and an offset
      // other than Z is accepted.
      const ok = await h.geo.both('GET', 'requests', 'requests', {
        query: { start_date: '2026-12-01T00:00:00+01:00', end_date: '2027-02-28T00:00:00+01:00' },
      });
      assert.equal(ok.status, 200);
    });

    test('unknown services, requests and formats are 404 in the standard’s form', async () => {
      // The ids fail in different ways: one is well formed but names no complaint, one lacks the
      // prefix, and one has a number too large for a 32-bit integer, which must end as a plain 404
      // and not as a server error.
      for (const path of ['services/type_unknown', 'requests/PL-999999', 'requests/12', 'requests/PL-99999999999']) {
        const answer = await h.geo.both<Errors>('GET', path, 'requests');
        assert.equal(answer.status, 404, path);
        assert.equal(answer.json.body[0].code, 404);
      }
      const html = await h.geo.http.get('open311/v2/services.html');
      assert.equal(html.status, 404);
      assert.equal((html.body as Errors)[0].code, 404);
      // Addresses the router refuses (bad percent-encoding, a path part past 100 characters) too.
      for (const path of ['requests/%E0%A4%A', `requests/${'P'.repeat(120)}`]) {
        const answer = await h.geo.both<Errors>('GET', path, 'requests');
        assert.equal(answer.status, 400, path);
        assert.equal(answer.json.body[0].code, 400);
      }
      // The standard's tokens (for batch services) are not served: no path outside the document.
      const elsewhere = await fetch(`${h.s.origin}/open311/v2/tokens/1.xml`);
      assert.equal(elsewhere.status, 404);
      // The .xml ending decides the form of the refusal even for a path that is not served.
      assert.match(await elsewhere.text(), /^<\?xml[^>]*\?><errors><error><code>404<\/code>/);
    });
  });

  describe(`GeoReport requests: the window, filters and pages (${dialect})`, () => {
    let h: Harness;
    let key: Key;
    const day = 86_400_000;
    // Filled by the before hook, from the short name of each filing to the request id it was
    // given.
    const ids: Record<string, string> = {};
    before(async () => {
      h = await harness(dialect);
      key = await h.newKey();
      // Filed 200, 100, 60 and 1 days ago, then now; the clock is moved back meanwhile.
      const filedAt: [string, number, string, string][] = [
        ['d200', 200, 'type_road', 'en_attente'],
        ['d100', 100, 'type_trash', 'refuse'],
        ['d60', 60, 'type_trash', 'accepte'],
        ['d1', 1, 'type_lighting', 'en_cours'],
        ['now', 0, 'type_road', 'incomplet'],
      ];
      // The clock goes back by the age of the filing and forward again by the same amount, so each
      // round starts from the present and the ages do not add up. The status is then written
      // straight into the table, because the filters need statuses that a fresh filing does not
      // have.
      for (const [name, daysAgo, service_code, status] of filedAt) {
        h.s.advanceClock(-daysAgo * day);
        const answer = await h.geo.call<Created>(
          'POST',
          'requests',
          'json',
          'created',
          form({ api_key: key.key, ...filing, service_code }),
        );
        h.s.advanceClock(daysAgo * day);
        ids[name] = answer.body[0].service_request_id;
        await h.s.database.db
          .updateTable('complaints')
          .set({ status })
          .where('id', '=', Number(ids[name].slice(3)))
          .execute();
      }
    });
    after(() => h.s.close());

    // Gives the ids in the order of the answer, so comparing lists checks the sorting as well as
    // the contents.
    const found = async (query: Record<string, string>) =>
      (await h.geo.both<ServiceRequest[]>('GET', 'requests', 'requests', { query })).json.body.map((r) => r.service_request_id);

    test('the default window is the last 90 days, newest first; dates move it', async () => {
      // Those filed 100 and 200 days ago are older than 90 days and stay out.
      assert.deepEqual(await found({}), [ids.now, ids.d1, ids.d60]);
      const iso = (daysAgo: number) => new Date(Date.now() - daysAgo * day).toISOString();
      // With only a start, the window runs 90 days onward: from 150 to 60 days ago. The filing of
      // 60 days ago still falls inside, because it was made a moment before this test reads the
      // time.
      assert.deepEqual(await found({ start_date: iso(150) }), [ids.d60, ids.d100]);
      // With only an end, the window reaches 90 days back: from 120 to 30 days ago here, and from
      // 170 to 80 on the next line.
      assert.deepEqual(await found({ end_date: iso(30) }), [ids.d60, ids.d100]);
      assert.deepEqual(await found({ end_date: iso(80) }), [ids.d100]);
      assert.deepEqual(await found({ start_date: iso(210), end_date: iso(150) }), [ids.d200]);
    });

    test('service_code and status filter (open: waiting, in progress, incomplete; closed: accepted, refused)', async () => {
      // The filing of 100 days ago is of this service too, but the filter works within the default
      // window and leaves it out.
      assert.deepEqual(await found({ service_code: 'type_trash' }), [ids.d60]);
      assert.deepEqual(await found({ service_code: 'type_lighting,type_road' }), [ids.now, ids.d1]);
      assert.deepEqual(await found({ status: 'open' }), [ids.now, ids.d1]);
      // The refused filing counts as closed as well, but it is 100 days old and outside the
      // window.
      assert.deepEqual(await found({ status: 'closed' }), [ids.d60]);
      assert.deepEqual(await found({ status: 'open,closed' }), [ids.now, ids.d1, ids.d60]);
    });

    test('service_request_id names requests whatever their date, overriding the other filters', async () => {
      // Both requests lie outside the default window and neither is about lighting, so finding
      // them shows that those filters are set aside. The unknown and the malformed id are skipped
      // without an error, and the order is newest first, not the order asked for.
      assert.deepEqual(
        await found({ service_request_id: `${ids.d200},${ids.d100},PL-999999,nonsense`, service_code: 'type_lighting' }),
        [ids.d100, ids.d200],
      );
    });

    test('pages of page_size, up to 1,000', async () => {
      // One day short of the 90-day window, this start keeps everything up to the present inside
      // it. Three filings match, so pages of two hold two, then one, and the page past the end is
      // an empty list, not an error.
      const query = { start_date: new Date(Date.now() - 89 * day).toISOString() };
      assert.deepEqual(await found({ ...query, page_size: '2' }), [ids.now, ids.d1]);
      assert.deepEqual(await found({ ...query, page_size: '2', page: '2' }), [ids.d60]);
      assert.deepEqual(await found({ ...query, page_size: '2', page: '3' }), []);
    });

    test('never the name, phone or e-mail of whoever filed, in either form', async () => {
      const citizenToken = await h.s.citizenToken();
      await h.s.api.request('POST', 'mobile/plaintes', { form: complaintForm(), token: citizenToken });
      const { json, xml } = await h.geo.both<ServiceRequest[]>('GET', 'requests', 'requests');
      // The three filings within the window and the citizen's complaint just made. The count also
      // makes sure that the search for personal details does not pass on an empty list.
      assert.equal(json.body.length, 4);
      for (const secret of [
        'Salma',
        'Trabelsi',
        filing.phone,
        filing.email,
        'Amine Ben Salah',
        'amine@commune.test',
        '20 123 456',
      ]) {
        // Searches the raw text of both answers, so a value would be found in whatever field it
        // appeared.
        assert.ok(!json.text.includes(secret) && !xml.text.includes(secret), secret);
      }
    });

    test('answers carry an ETag: the same copy answers 304, a new request changes it', async () => {
      const first = await h.geo.call('GET', 'requests', 'json', 'requests');
      const etag = first.headers.get('etag')!;
      assert.match(etag, /^"[A-Za-z0-9_-]+"$/);
      const again = await h.geo.call('GET', 'requests', 'json', 'requests', { headers: { 'if-none-match': etag } });
      assert.equal(again.status, 304);
      assert.equal(again.bytes.length, 0);
      // The JSON tag is sent with the XML request on purpose: a 304 here would tell a client that
      // its JSON copy is good as XML.
      const xml = await h.geo.call('GET', 'requests', 'xml', 'requests', { headers: { 'if-none-match': etag } });
      assert.equal(xml.status, 200, 'the XML form has a tag of its own');
      await h.geo.call('POST', 'requests', 'json', 'created', form({ api_key: key.key, ...filing }));
      const changed = await h.geo.call('GET', 'requests', 'json', 'requests', { headers: { 'if-none-match': etag } });
      assert.equal(changed.status, 200);
      assert.notEqual(changed.headers.get('etag'), etag);
      const services = await h.geo.call('GET', 'services', 'json', 'services');
      // If-None-Match may list several tags, weak ones among them; a match with one of them is
      // enough for 304.
      assert.equal(
        (
          await h.geo.call('GET', 'services', 'json', 'services', {
            headers: { 'if-none-match': `W/"x", ${services.headers.get('etag')}` },
          })
        ).status,
        304,
      );
    });

    test('text XML cannot carry is replaced there, never breaking the document', async () => {
      const answer = await h.geo.call<Created>(
        'POST',
        'requests',
        'json',
        'created',
        form({ api_key: key.key, ...filing, description: 'cloche \u0007 et \u001b fin' }),
      );
      const id = answer.body[0].service_request_id;
      // The two forms differ by those characters: each is read and checked on its own.
      const json = await h.geo.call<ServiceRequest[]>('GET', `requests/${id}`, 'json', 'requests');
      // XML 1.0 does not allow U+0007 or U+001B, not even escaped, so each becomes U+FFFD in this
      // form while the JSON keeps the original character.
      const xml = await h.geo.call('GET', `requests/${id}`, 'xml', 'requests');
      assert.equal(XMLValidator.validate(xml.text), true);
      assert.equal(json.body[0].description, 'cloche \u0007 et \u001b fin');
      assert.ok(xml.text.includes('cloche \uFFFD et \uFFFD fin'), xml.text);
    });
  });

  describe(`GeoReport keys and settings (${dialect})`, () => {
    let h: Harness;
    before(async () => {
      // The two low limits let the last test reach them in a few calls. They hold for the whole
      // block, so tests here make keys of their own instead of sharing one whose two filings would
      // soon be used up.
      h = await harness(dialect, {
        open311PublicReads: false,
        open311PublishPhotos: true,
        complaintsPerWindow: 2,
        rateLimitSearchMax: 40,
      });
    });
    after(() => h.s.close());

    test('administrators give, list and revoke keys; the key is shown once and stored hashed', async () => {
      const created = await h.s.api.post<Key & { message: string }>(
        'admin/open311/keys',
        { name: '  Tableau de bord  ' },
        { token: h.adminToken },
      );
      assert.equal(created.status, 201);
      assert.equal(created.body.name, 'Tableau de bord');
      const list = await h.s.api.get<Key[]>('admin/open311/keys', { token: h.adminToken });
      const listed = list.body.find((k) => k.id === created.body.id)!;
      // The exact list of fields shows that neither the key nor its hash is given out again.
      assert.deepEqual(Object.keys(listed).sort(), ['created_at', 'id', 'name', 'revoked_at']);
      assert.ok(!list.text.includes(created.body.key));
      const rows = await h.s.database.db.selectFrom('open311_keys').selectAll().execute();
      // 64 hexadecimal digits are 256 bits, the size of a digest; the key as handed out is not
      // what the table holds.
      assert.ok(rows.every((row) => row.key_hash !== created.body.key && /^[0-9a-f]{64}$/.test(row.key_hash)));

      assert.equal((await h.s.api.delete(`admin/open311/keys/${created.body.id}`, { token: h.adminToken })).status, 200);
      // Revoking marks the key and keeps it in the list.
      const revoked = (await h.s.api.get<Key[]>('admin/open311/keys', { token: h.adminToken })).body.find(
        (k) => k.id === created.body.id,
      )!;
      assert.ok(revoked.revoked_at !== null);
      // The first id is the key just revoked: revoking it again is 404, as for an id that does not
      // exist, is not a number or is too large.
      for (const id of [String(created.body.id), '999999', '0', 'abc', '99999999999']) {
        assert.equal((await h.s.api.delete(`admin/open311/keys/${id}`, { token: h.adminToken })).status, 404, id);
      }
      // A name of blanks only, one of 101 characters, none at all, and a field the route does not
      // know.
      for (const body of [{ name: '   ' }, { name: 'n'.repeat(101) }, {}, { name: 'a', extra: 1 }]) {
        assert.equal((await h.s.api.post('admin/open311/keys', body, { token: h.adminToken })).status, 422, JSON.stringify(body));
      }
    });

    test('the key routes are for administrators only', async () => {
      const citizenToken = await h.s.citizenToken();
      // A citizen's token is a valid sign-in elsewhere, yet it is answered here with the same 401
      // as no token.
      for (const token of [undefined, citizenToken]) {
        assert.equal((await h.s.api.get('admin/open311/keys', { token })).status, 401);
        assert.equal((await h.s.api.post('admin/open311/keys', { name: 'x' }, { token })).status, 401);
        assert.equal((await h.s.api.delete('admin/open311/keys/1', { token })).status, 401);
      }
    });

    test('with public reads off, every read needs a live key', async () => {
      const key = await h.newKey();
      for (const [path, kind] of [
        ['discovery', 'discovery'],
        ['services', 'services'],
        ['services/type_road', 'service_definition'],
        ['requests', 'requests'],
      ] as const) {
        assert.equal((await h.geo.both(path === 'requests' ? 'GET' : 'GET', path, kind)).status, 403, path);
        const answer = await h.geo.both(path === 'requests' ? 'GET' : 'GET', path, kind, { query: { api_key: key.key } });
        assert.equal(answer.status, 200, path);
        // Private keeps shared caches from storing an answer given to the holder of a key and
        // handing it to someone without one.
        assert.match(answer.json.headers.get('cache-control') ?? '', /private/);
      }
    });

    test('photos are published as media_url when the setting allows it', async () => {
      const key = await h.newKey();
      const citizenToken = await h.s.citizenToken();
      const photo = pictures.png();
      const filed = await h.s.api.request<{ reference: string }>('POST', 'mobile/plaintes', {
        form: complaintForm({}, { bytes: photo, name: 'photo.png', type: 'image/png' }),
        token: citizenToken,
      });
      const read = await h.geo.both<ServiceRequest[]>('GET', `requests/${filed.body.reference}`, 'requests', {
        query: { api_key: key.key },
      });
      const mediaUrl = read.json.body[0].media_url!;
      assert.equal(mediaUrl, `${h.s.origin}/open311/v2/requests/${filed.body.reference}/media`);
      // The client takes paths without a leading slash, so the one from the URL is cut off.
      const path = new URL(mediaUrl).pathname.slice(1);
      // The photo's address is not enough by itself: with public reads off, fetching it needs a
      // key like the other reads.
      assert.equal((await h.geo.http.get(path)).status, 403);
      const media = await h.geo.http.get(path, { query: { api_key: key.key } });
      assert.equal(media.status, 200);
      assert.equal(media.headers.get('content-type'), 'image/png');
      // The picture comes back byte for byte as it was uploaded.
      assert.ok(media.bytes.equals(photo));
      // A request without a photo has none.
      const plain = await h.s.api.request<{ reference: string }>('POST', 'mobile/plaintes', {
        form: complaintForm(),
        token: citizenToken,
      });
      const other = await h.geo.both<ServiceRequest[]>('GET', `requests/${plain.body.reference}`, 'requests', {
        query: { api_key: key.key },
      });
      assert.equal(other.json.body[0].media_url, undefined);
    });

    test('filings count against the complaint limit per key; reads against the address limit', async () => {
      // New keys, because filings by earlier keys must not count towards the two allowed here.
      const key = await h.newKey();
      const other = await h.newKey();
      const send = (apiKey: string) =>
        h.geo.call<Errors>('POST', 'requests', 'json', 'created', form({ api_key: apiKey, ...filing }));
      assert.equal((await send(key.key)).status, 201);
      assert.equal((await send(key.key)).status, 201);
      const refused = await send(key.key);
      assert.equal(refused.status, 429);
      // Retry-After holds a number of seconds, so a client can tell how long to wait.
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.equal(refused.body[0].code, 429);
      assert.equal((await send(other.key)).status, 201, 'another key counts on its own');

      let answer;
      // Without a key each read is refused with 403, and these refusals count against the address
      // limit too. The loop runs until the answer is something else, which must be 429. The
      // separate sender address keeps this count apart from the reads of the other tests.
      do answer = await h.geo.call<Errors>('GET', 'services', 'xml', 'services', { from: '127.0.0.9' });
      while (answer.status === 403);
      assert.equal(answer.status, 429);
      assert.match(answer.text, /<errors><error><code>429<\/code><description>/);
    });
  });

  describe(`GeoReport filings within COMPLAINT_AREA (${dialect})`, () => {
    let h: Harness;
    let key: Key;
    before(async () => {
      h = await harness(dialect, { complaintArea: { south: 34.6, west: 10.6, north: 34.9, east: 10.9 } });
      key = await h.newKey();
    });
    after(() => h.s.close());

    test('a position outside the configured area is refused as the app’s form refuses it; inside and on the edge are filed', async () => {
      // The second position is the south-east corner of the area, so both limits are themselves
      // inside. The third is too far north and west; the fourth has a good latitude and fails only
      // on its longitude, 11.2 against 10.9.
      for (const [lat, long, status] of [
        ['34.7478', '10.7602', 201],
        ['34.6', '10.9', 201],
        ['36.8065', '10.1815', 400],
        ['34.7478', '11.2', 400],
      ] as const) {
        const answer = await h.geo.both<Errors>('POST', 'requests', 'created', form({ api_key: key.key, ...filing, lat, long }));
        assert.equal(answer.status, status, `${lat},${long}`);
        if (status === 400) assert.equal(answer.json.body[0].code, 400);
      }
    });
  });

  describe(`GeoReport defaults without a photo setting (${dialect})`, () => {
    let h: Harness;
    before(async () => {
      // No settings are overridden, so this block shows what a plain installation does.
      h = await harness(dialect);
    });
    after(() => h.s.close());

    test('photos stay unpublished: no media_url, no media route', async () => {
      const citizenToken = await h.s.citizenToken();
      const filed = await h.s.api.request<{ reference: string }>('POST', 'mobile/plaintes', {
        form: complaintForm({}, { bytes: pictures.jpeg() }),
        token: citizenToken,
      });
      // No key is sent: reads are public by default.
      const read = await h.geo.both<ServiceRequest[]>('GET', `requests/${filed.body.reference}`, 'requests');
      assert.equal(read.json.body[0].media_url, undefined);
      // The complaint does have a photo, so the 404 comes from the setting and not from a missing
      // picture.
      assert.equal((await h.geo.http.get(`open311/v2/requests/${filed.body.reference}/media`)).status, 404);
      assert.match(read.json.headers.get('cache-control') ?? '', /public/);
      // The star lets scripts on any web page read these public answers from a browser.
      assert.equal(read.json.headers.get('access-control-allow-origin'), '*');
    });
  });
}
