/*
 * Checks which complaints are refused for their photo or position, with which status and message,
 * and that a refusal leaves neither a row nor a photo behind. Complete forms go through the API
 * client, while refusals that must come before the upload ends go through a raw socket that stops
 * sending partway. Two servers are shared by the tests in a group, one limited to a territory and
 * one not. The tests depend on their order, because photos accepted by one are counted by later
 * ones.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { complaintForm, pictures } from './support/fixtures.ts';
import { complaintMultipart } from './support/raw_http.ts';
import { checkAnswer } from './support/contract.ts';

/**
 * 262,144 bytes, which the refusal messages below show as 256 Ko.
 */
const LIMIT = 256 * 1024;
// The demo tiles' territory, as `npm start` sets it.
const AREA = '34.67,10.68,34.81,10.81';

/**
 * What a raw exchange gave back. The header text is in lower case, and `message` comes from the
 * JSON body.
 */
type Early = { status: number; headers: string; message: string; closed: boolean };

/**
 * Writes a complaint's headers and the first pieces of its body, then sends nothing more and
 * waits for the answer: it must come while the rest of the upload has not been sent.
 */
function earlyAnswer(origin: string, token: string, headers: Record<string, string>, pieces: Buffer[]): Promise<Early> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = Buffer.alloc(0);
    let answered: Omit<Early, 'closed'> | null = null;
    // Covers a server that waits for the rest of the body. The reject runs before the close event
    // that destroy() causes, so the later call to finish no longer changes the result.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer while the upload was held: ${received.toString('utf8').slice(0, 300)}`));
    }, 10_000);
    socket.on('connect', () => {
      const head = Object.entries({ host: `${hostname}:${port}`, authorization: `Bearer ${token}`, ...headers })
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      socket.write(`POST /api/mobile/plaintes HTTP/1.1\r\n${head}\r\n`);
      // The socket is not ended after the last piece, so for the server the request is still under
      // way.
      for (const piece of pieces) socket.write(piece);
    });
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      const text = received.toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(text)?.[1]);
      // Waits until the blank line and the whole body have arrived, and handles the answer only
      // once. The length is compared in bytes because an Arabic message takes more bytes than
      // characters.
      if (answered || end < 0 || Buffer.byteLength(text.slice(end + 4)) < length) return;
      const body = JSON.parse(text.slice(end + 4)) as { message: string };
      // In "HTTP/1.1 413" the status stands at positions 9 to 11. Lower-casing the headers lets
      // the tests match them whatever case the server uses.
      answered = { status: Number(text.slice(9, 12)), headers: text.slice(0, end).toLowerCase(), message: body.message };
      checkAnswer('POST', 'mobile/plaintes', answered.status, 'application/json', body);
    });
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      if (answered) resolve({ ...answered, closed });
      else reject(new Error(`closed without an answer: ${received.toString('utf8')}`));
    };
    // The promise resolves on the close and not on the answer, so a server that answers but keeps
    // the connection open ends in the 10 second timeout.
    socket.on('close', () => finish(true));
    // An error event without a listener would throw. The server may cut the connection while
    // pieces are still being written, and the close event that follows settles the result.
    socket.on('error', () => undefined);
  });
}

/**
 * One chunk of a chunked body, with its size in hexadecimal: the 4,108 bytes of the HTML case
 * below are announced as 100c. The closing chunk of size zero is never sent, so the body stays
 * open.
 */
const chunk = (bytes: Buffer) => Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);

for (const dialect of dialects()) {
  describe(`complaint refusals: photo and position (${dialect})`, () => {
    let inArea: TestServer;
    let anywhere: TestServer;
    let token: string;
    let anywhereToken: string;
    before(async () => {
      const area = { south: 34.67, west: 10.68, north: 34.81, east: 10.81 };
      [inArea, anywhere] = await Promise.all([
        startTestServer(dialect, { photoMaxBytes: LIMIT, complaintArea: area }),
        startTestServer(dialect, { photoMaxBytes: LIMIT }),
      ]);
      [token, anywhereToken] = await Promise.all([inArea.citizenToken(), anywhere.citizenToken()]);
    });
    after(() => Promise.all([inArea.close(), anywhere.close()]));

    // Takes the token separately from the server, because each of the two servers issued its own.
    const submit = (s: TestServer, as: string, form: FormData, language = 'fr') =>
      s.api.request<{ message: string }>('POST', 'mobile/plaintes', {
        form,
        token: as,
        headers: { 'accept-language': language },
      });
    const storedRows = async (s: TestServer) =>
      Number(
        (
          await s.database.db
            .selectFrom('complaints')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    test('the index gives the photo limit', async () => {
      const answer = await inArea.api.get<{ photo_max_bytes: number }>('');
      assert.equal(answer.status, 200);
      assert.equal(answer.body.photo_max_bytes, LIMIT);
    });

    test('a photo refusal names the photo and its limit, in the language asked for, and keeps nothing', async () => {
      // Each case gives a label, the form, the language, the expected status and the message. The
      // .jpg name does not save the text file, and GIF bytes are refused although they belong to a
      // picture format.
      const cases: [string, FormData, string, number, string][] = [
        [
          'a text file named .jpg',
          complaintForm({}, { bytes: Buffer.from('<?php echo 1; ?>'), name: 'a.jpg' }),
          'fr',
          422,
          'La photo doit être une image JPEG, PNG, WebP ou HEIC.',
        ],
        [
          'the same in Arabic',
          complaintForm({}, { bytes: Buffer.from('GIF89a......') }),
          'ar',
          422,
          'يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP أو HEIC.',
        ],
        [
          'a photo past the limit',
          complaintForm({}, { bytes: pictures.jpeg(LIMIT) }),
          'fr',
          413,
          'La photo dépasse la taille maximale acceptée (256 Ko).',
        ],
        [
          'the same in Arabic',
          complaintForm({}, { bytes: pictures.png(LIMIT) }),
          'ar',
          413,
          'حجم الصورة يتجاوز الحد الأقصى المقبول (256 كيلوبايت).',
        ],
      ];
      const before = await storedRows(inArea);
      for (const [label, form, language, status, message] of cases) {
        const answer = await submit(inArea, token, form, language);
        assert.deepEqual([answer.status, answer.body.message], [status, message], label);
      }
      assert.equal(await storedRows(inArea), before);
      // Holds only while no earlier test has stored a photo, so this check has to come before the
      // first accepted one.
      assert.deepEqual(await inArea.storedPhotos(), []);
      // a photo of exactly the limit is accepted
      const exact = pictures.jpeg(LIMIT - 13);
      assert.equal(exact.length, LIMIT);
      assert.equal((await submit(inArea, token, complaintForm({}, { bytes: exact }))).status, 201);
    });

    test('a photo is refused before the rest of its upload is sent, and the connection is closed', async () => {
      const boundary = 'early';
      const form = complaintMultipart(boundary);
      const multipartType = { 'content-type': `multipart/form-data; boundary=${boundary}` };
      // Each case gives a label, the headers, the body pieces sent before the pause, the status
      // and the message. The first declares 1,310,720 bytes and sends none, so only the header can
      // cause the refusal. The other two declare no length, so the server has to judge the bytes
      // as they arrive.
      const cases: [string, Record<string, string>, Buffer[], number, string][] = [
        [
          'a declared length over the limit: only the headers sent',
          { ...multipartType, 'content-length': String(LIMIT + 1024 * 1024) },
          [],
          413,
          'La photo dépasse la taille maximale acceptée (256 Ko).',
        ],
        [
          'first bytes that are not a picture, length not declared',
          { ...multipartType, 'transfer-encoding': 'chunked', 'accept-language': 'ar' },
          [chunk(form.photoHead), chunk(Buffer.from('<html><body>' + 'x'.repeat(4096)))],
          422,
          'يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP أو HEIC.',
        ],
        [
          'a photo streamed past the limit, length not declared',
          { ...multipartType, 'transfer-encoding': 'chunked' },
          [chunk(form.photoHead), chunk(pictures.jpeg(LIMIT + 64 * 1024))],
          413,
          'La photo dépasse la taille maximale acceptée (256 Ko).',
        ],
      ];
      const before = await storedRows(inArea);
      const photosBefore = (await inArea.storedPhotos()).length;
      for (const [label, headers, pieces, status, message] of cases) {
        // earlyAnswer does not know which case it is running, so the label is added to its error
        // here.
        const answer = await earlyAnswer(inArea.origin, token, headers, pieces).catch((error: Error) => {
          throw new Error(`${label}: ${error.message}`);
        });
        assert.deepEqual([answer.status, answer.message], [status, message], label);
        // The header announces the close, and the next check confirms that the socket really
        // closed.
        assert.match(answer.headers, /\r\nconnection: close/, label);
        assert.equal(answer.closed, true, label);
      }
      assert.equal(await storedRows(inArea), before);
      // Compared with the earlier count and not with zero, because the photo of exactly the limit
      // is already stored.
      assert.equal((await inArea.storedPhotos()).length, photosBefore);
      assert.deepEqual(
        readdirSync(inArea.settings.uploadsDir).filter((name) => name.endsWith('.part')),
        [],
      );
      assert.equal((await fetch(`${inArea.origin}/health`)).status, 200);
    });

    test('a position outside the configured territory is refused with the position named; none configured, any is taken', async () => {
      // A null message marks a position that is accepted. Latitude 34.8101 is only 0.0001 past the
      // northern edge and is refused, while the south-west corner itself is taken, so those two
      // edges belong to the territory.
      const cases: [string, string, string, string, number, string | null][] = [
        [
          'at sea, east of the town',
          '34.75',
          '10.95',
          'fr',
          422,
          'La position 34.75, 10.95 est en dehors du territoire de la commune.',
        ],
        ['far away, in Arabic', '48.8566', '2.3522', 'ar', 422, 'الموقع 48.8566، 2.3522 خارج تراب البلدية.'],
        [
          'just north of the edge',
          '34.8101',
          '10.76',
          'fr',
          422,
          'La position 34.8101, 10.76 est en dehors du territoire de la commune.',
        ],
        ['on the south-west corner', '34.67', '10.68', 'fr', 201, null],
        ['the default position', '34.7478', '10.7602', 'fr', 201, null],
      ];
      for (const [label, lat, lng, language, status, message] of cases) {
        // Counted again for each case, because the accepted ones add a row.
        const before = await storedRows(inArea);
        const answer = await submit(inArea, token, complaintForm({ lat, lng }, { bytes: pictures.jpeg() }), language);
        assert.equal(answer.status, status, label);
        if (message !== null) {
          assert.equal(answer.body.message, message, label);
          assert.equal(await storedRows(inArea), before, label);
        }
      }
      assert.equal((await inArea.storedPhotos()).length, 3); // the exact-limit photo and the two accepted here
      // The same point at sea that the other server refused, so the territory alone makes the
      // difference.
      const sea = await submit(anywhere, anywhereToken, complaintForm({ lat: '34.75', lng: '10.95' }));
      assert.equal(sea.status, 201);
    });
  });
}

test('the territory setting is read as south,west,north,east and refused when it cannot be', async () => {
  const { loadSettings, SettingsError } = await import('../src/settings.ts');
  assert.equal(loadSettings({}).complaintArea, null);
  // The spaces around the value are there to show that they are ignored.
  assert.deepEqual(loadSettings({ COMPLAINT_AREA: ` ${AREA} ` }).complaintArea, {
    south: 34.67,
    west: 10.68,
    north: 34.81,
    east: 10.81,
  });
  // In order: too few values, south above north, west above east, no numbers, a latitude below
  // -90, a longitude above 180, and an empty field. The last needs its own check because
  // Number('') is 0 in JavaScript and would pass as a coordinate.
  for (const raw of [
    '34.67,10.68,34.81',
    '34.81,10.68,34.67,10.81',
    '34,11,35,10',
    'a,b,c,d',
    '-91,0,0,1',
    '0,0,1,181',
    '1,,2,3',
  ]) {
    // Requires a SettingsError, so a failure of another kind does not count as a refusal. The raw
    // value identifies the case.
    assert.throws(() => loadSettings({ COMPLAINT_AREA: raw }), SettingsError, raw);
  }
});
