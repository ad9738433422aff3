/*
 * Sends mistyped, oversized, malformed and unauthorised requests to a started test server, once
 * per dialect, and checks that they are refused with a JSON message while the server keeps
 * running. Most requests come from one table that goes through the API client, with small builders
 * supplying the form bodies. Requests that an ordinary HTTP client would refuse to send are
 * written byte by byte to a socket of their own. The server and one token of each kind are made
 * once per dialect and shared, so no case may sign out or remove the account. Row counts taken
 * before and after the table show whether a request added or removed anything.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';

/**
 * One row of the table in the first test. A request with a body sets either `json`, which is
 * serialised, or `raw`, which is for text that has to arrive as written, such as cut-off JSON or a
 * form. Calls without a body set neither.
 */
type Case = {
  label: string;
  method: string;
  path: string;
  /** JSON body, or a raw text body sent as application/json. */
  json?: unknown;
  raw?: string | Buffer;
  /** Content type of a raw body; JSON unless given. */
  type?: string;
  /**
   * Picks one of the two tokens made in the before hook; left out, the call is anonymous.
   */
  token?: 'citizen' | 'admin';
  /**
   * Not always a refusal: a user name that looks like a path is plain text and is accepted with
   * 200. The checks on the message are skipped for such a row.
   */
  status: number;
  /** The field the refusal must name. */
  field?: string;
};

/**
 * The size decides which limit is hit. 300 characters fit the body limit but not the identifier
 * field (422), 1,000 are too many for a name (422), and 100,000 go past the body limit before any
 * field is looked at (413).
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * Starts with an ordinary letter, so a check for empty or blank text cannot be what refuses it.
 */
const NUL = 'a\u0000b';

/** A raw multipart complaint body: the text parts, optionally cut off after `cutAt` bytes. */
function multipart(boundary: string, fields: Record<string, string> = {}, cutAt?: number): string {
  // The defaults make up a whole complaint form. `fields` is spread last, so a known key such as
  // `description` replaces its default, while an unknown one such as `username` adds a part.
  const all = {
    nom: 'N',
    telephone: '',
    email: '',
    type: 'type_road',
    description: 'Trou',
    adresse: '',
    lat: '34.7',
    lng: '10.7',
    ...fields,
  };
  // With the boundary xyz, every part opens with --xyz and the form ends with --xyz--. The two
  // extra hyphens mark the end; a form without them counts as unfinished.
  const body =
    Object.entries(all)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  // The cut counts characters, which equal bytes as long as the text kept is ASCII, as the
  // defaults are. With the boundary xyz the first part is 56 characters long and its value starts
  // after 53, so a cut at 50 ends inside the part's header. A cut at 200 still falls well before
  // the closing delimiter.
  return cutAt === undefined ? body : body.slice(0, cutAt);
}
/**
 * The boundary has to be the one passed to the builders. The cases about a missing or different
 * boundary spell out their own content type instead.
 */
const FORM = 'multipart/form-data; boundary=xyz';

/** A complaint form whose part `name` is sent as UTF-16 (little-endian) bytes. */
function utf16Part(boundary: string, name: string, bytes: Buffer): Buffer {
  // MARK holds the place of the value and must not occur anywhere else in the form: a further
  // piece from the split would be dropped without notice.
  const [head, tail] = multipart(boundary, { [name]: 'MARK' }).split('MARK');
  // Has to repeat the header exactly as `multipart` writes it. If the two drift apart, `replace`
  // finds nothing and the part goes out without its charset.
  const header = `Content-Disposition: form-data; name="${name}"`;
  // Joined as bytes because a lone surrogate does not survive encoding a string as UTF-8; it would
  // turn into U+FFFD. The bytes 3d d8 78 00, read little-endian, are U+D83D, half of a pair,
  // followed by U+0078, the letter x.
  return Buffer.concat([
    Buffer.from(head.replace(header, `${header}\r\nContent-Type: text/plain; charset=utf-16le`)),
    bytes,
    Buffer.from(tail),
  ]);
}

/** Sends bytes as they are on a new connection and gives back what came before the close. */
function rawExchange(origin: string, bytes: string): Promise<{ status: number; head: string; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // `end` closes only the sending side after the bytes are out, so the answer can still be read.
    const socket = connect(Number(port), hostname, () => socket.end(bytes));
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    // A close event follows the error, but a promise settles only once, so the later `resolve` has
    // no effect.
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line ends the head; further ones belong to the body and are put back. If
      // no status line came, the status is NaN, which equals no expected value and so fails the
      // caller's check.
      const [head, ...rest] = text.split('\r\n\r\n');
      // The head is lowered so that header checks do not depend on letter case. The status is read
      // from the text before that, as its pattern is in capitals.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), head: head.toLowerCase(), body: rest.join('\r\n\r\n') });
    });
  });
}

// The expected statuses are written once and run per dialect, so an answer that differs between
// the databases fails on one of them.
for (const dialect of dialects()) {
  describe(`bad input (${dialect})`, () => {
    let s: TestServer;
    // Shared by all rows of the table; a row that ended one of these would turn the later rows
    // using it into 401.
    let tokens: { citizen: string; admin: string };
    before(async () => {
      s = await startTestServer(dialect);
      tokens = { citizen: await s.citizenToken(), admin: await s.adminToken() };
    });
    after(() => s.close());

    // Shows rows added or removed, not rows edited. The recovery codes are included because a
    // refused recovery request must not leave a code behind.
    async function counts() {
      const db = s.database.db;
      // Depending on the driver a count can arrive as a number, a string or a bigint; `Number`
      // brings them to one type for the comparison.
      const count = async (table: 'citizens' | 'tokens' | 'complaints' | 'reset_codes') =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      return {
        citizens: await count('citizens'),
        complaints: await count('complaints'),
        reset_codes: await count('reset_codes'),
      };
    }

    // Some sizes are chosen so that only one limit is hit. The nested recovery object is 6,000 × 9
    // characters of opening text, 7 for the address and 6,000 closing braces, 60,007 in all. It
    // must get 400 for its depth, so the body limit has to stay above that, or the answer becomes
    // 413. The id 2147483648 is one more than the largest signed 32-bit integer.
    test('each bad request gets a clear 4xx JSON message and changes nothing', async () => {
      const c = s.citizen;
      // The status tells what stopped the request: 401 for a missing or unfitting token whatever
      // the body holds, 415 for the content type, 413 for the size, 400 for a body that cannot be
      // parsed or is nested too deeply, 422 for values that break a rule, and 404 for an id that
      // names no row. SQL text is treated as plain text, so it gets 401 as an unknown identifier
      // and 404 as an id.
      const cases: Case[] = [
        {
          label: 'identifier a number',
          method: 'POST',
          path: 'mobile/login',
          json: { identifier: 7, password: 'x' },
          status: 422,
        },
        {
          label: 'password an object',
          method: 'POST',
          path: 'mobile/login',
          json: { identifier: 'a', password: { $ne: '' } },
          status: 422,
        },
        {
          label: 'password an array',
          method: 'POST',
          path: 'mobile/login',
          json: { identifier: 'a', password: ['x'] },
          status: 422,
        },
        { label: 'body an array', method: 'POST', path: 'mobile/login', json: [c.username, c.password], status: 422 },
        { label: 'body null', method: 'POST', path: 'mobile/login', raw: 'null', status: 422 },
        { label: 'body not JSON', method: 'POST', path: 'mobile/login', raw: '{"identifier": ', status: 400 },
        { label: 'empty JSON body', method: 'POST', path: 'mobile/login', raw: '', status: 400 },
        {
          label: 'form body instead of JSON',
          method: 'POST',
          path: 'mobile/login',
          raw: 'identifier=a&password=b',
          type: 'application/x-www-form-urlencoded',
          status: 415,
        },
        {
          label: 'multipart form on a JSON route',
          method: 'PUT',
          path: 'mobile/profile',
          token: 'citizen',
          raw: multipart('xyz', { name: 'x', username: 'y' }),
          type: FORM,
          status: 415,
        },
        {
          label: 'text body on a profile change',
          method: 'PUT',
          path: 'mobile/profile',
          token: 'citizen',
          raw: 'name=x',
          type: 'text/plain',
          status: 415,
        },
        {
          label: 'oversized body',
          method: 'POST',
          path: 'mobile/login',
          json: { identifier: long(100_000), password: 'x' },
          status: 413,
        },
        {
          label: 'oversized field',
          method: 'POST',
          path: 'mobile/login',
          json: { identifier: long(300), password: 'x' },
          status: 422,
        },
        {
          label: 'SQL in the identifier',
          method: 'POST',
          path: 'mobile/login',
          json: { identifier: "' OR 1=1 --", password: "' OR '1'='1" },
          status: 401,
        },
        { label: 'forgot: e-mail a number', method: 'POST', path: 'mobile/forgot-password', json: { email: 12 }, status: 422 },
        { label: 'forgot: e-mail missing', method: 'POST', path: 'mobile/forgot-password', json: {}, status: 422 },
        {
          label: 'reset: code a number',
          method: 'POST',
          path: 'mobile/reset-password',
          json: { email: c.email, otp_code: 123456, new_password: 'abcdef', new_password_confirmation: 'abcdef' },
          status: 422,
        },
        {
          label: 'reset: SQL code',
          method: 'POST',
          path: 'mobile/reset-password',
          json: { email: c.email, otp_code: "' OR '1'='1", new_password: 'abcdef', new_password_confirmation: 'abcdef' },
          status: 422,
        },
        {
          label: 'reset: confirmation missing',
          method: 'POST',
          path: 'mobile/reset-password',
          json: { email: c.email, otp_code: '123456', new_password: 'abcdef' },
          status: 422,
        },
        {
          label: 'profile: name null',
          method: 'PUT',
          path: 'mobile/profile',
          token: 'citizen',
          json: { name: null, username: c.username, email: c.email },
          status: 422,
        },
        {
          label: 'profile: user name with a path',
          method: 'PUT',
          path: 'mobile/profile',
          token: 'citizen',
          json: { name: 'A', username: '../../etc', email: c.email },
          status: 200,
        },
        {
          label: 'password change: numbers',
          method: 'PUT',
          path: 'mobile/profile/password',
          token: 'citizen',
          json: { current_password: 1, new_password: 2, new_password_confirmation: 2 },
          status: 422,
        },
        { label: 'permit search without token', method: 'GET', path: 'mobile/permis-eau/search?cin=1&numdossier=2', status: 401 },
        {
          label: 'admin call with a citizen token',
          method: 'POST',
          path: 'admin/citizens',
          token: 'citizen',
          json: { name: 'A', username: 'pirate', email: 'p@c.test', password: '12345678' },
          status: 401,
        },
        {
          label: 'admin delete with a citizen token',
          method: 'DELETE',
          path: `admin/citizens/${c.id}`,
          token: 'citizen',
          status: 401,
        },
        {
          label: 'admin create: body text',
          method: 'POST',
          path: 'admin/citizens',
          token: 'admin',
          raw: '"citoyen"',
          status: 422,
        },
        {
          label: 'admin create: oversized name',
          method: 'POST',
          path: 'admin/citizens',
          token: 'admin',
          json: { name: long(1000), username: 'big', email: 'big@c.test', password: '12345678' },
          status: 422,
        },
        {
          label: 'admin update: foreign id',
          method: 'PUT',
          path: 'admin/citizens/123456789',
          token: 'admin',
          json: { name: 'A', username: 'b', email: 'b@c.test' },
          status: 404,
        },
        {
          label: 'admin update: SQL id',
          method: 'PUT',
          path: 'admin/citizens/1%20OR%201=1',
          token: 'admin',
          json: { name: 'A', username: 'b', email: 'b@c.test' },
          status: 404,
        },
        { label: 'admin delete: path id', method: 'DELETE', path: 'admin/citizens/..%2F..%2F1', token: 'admin', status: 404 },
        {
          label: 'admin login: e-mail an object',
          method: 'POST',
          path: 'admin/login',
          json: { email: { a: 1 }, password: 'x' },
          status: 422,
        },
        // PostgreSQL cannot store U+0000: refused the same way on both databases, before any query
        {
          label: 'NUL in the sign-in identifier',
          method: 'POST',
          path: 'mobile/login',
          json: { identifier: NUL, password: 'x' },
          status: 422,
        },
        {
          label: 'NUL in the sign-in password',
          method: 'POST',
          path: 'mobile/login',
          json: { identifier: c.username, password: NUL },
          status: 422,
        },
        {
          label: 'NUL in the admin e-mail',
          method: 'POST',
          path: 'admin/login',
          json: { email: `a${NUL}@b.c`, password: 'x' },
          status: 422,
        },
        {
          label: 'NUL in the forgot e-mail',
          method: 'POST',
          path: 'mobile/forgot-password',
          json: { email: `${c.email}\u0000` },
          status: 422,
        },
        {
          label: 'NUL in the reset code',
          method: 'POST',
          path: 'mobile/reset-password',
          json: { email: c.email, otp_code: '12\u00003456', new_password: 'abcdef', new_password_confirmation: 'abcdef' },
          status: 422,
        },
        {
          label: 'NUL in a profile name',
          method: 'PUT',
          path: 'mobile/profile',
          token: 'citizen',
          json: { name: NUL, username: c.username, email: c.email },
          status: 422,
        },
        {
          label: 'NUL in an admin-made account',
          method: 'POST',
          path: 'admin/citizens',
          token: 'admin',
          json: { name: 'A', username: NUL, email: 'n@c.test', password: '12345678' },
          status: 422,
        },
        {
          label: 'NUL in a body key',
          method: 'POST',
          path: 'mobile/login',
          json: { identifier: 'a', password: 'b', [NUL]: 1 },
          status: 422,
        },
        {
          label: 'NUL in a search',
          method: 'GET',
          path: 'mobile/permis-de-batir/search?cin=1%00&numdossier=2',
          token: 'citizen',
          status: 422,
        },
        {
          label: 'NUL in a complaint part',
          method: 'POST',
          path: 'mobile/plaintes',
          token: 'citizen',
          raw: multipart('xyz', { description: NUL }),
          type: FORM,
          status: 422,
        },
        // a body nested past the walk's depth, on routes that need no token and one that does
        {
          label: 'deeply nested list to the sign-in',
          method: 'POST',
          path: 'mobile/login',
          raw: '['.repeat(12_000) + ']'.repeat(12_000),
          status: 400,
        },
        {
          label: 'deeply nested object to the recovery',
          method: 'POST',
          path: 'mobile/forgot-password',
          raw: '{"email":'.repeat(6000) + '"a@b.c"' + '}'.repeat(6000),
          status: 400,
        },
        {
          label: 'deeply nested list to the administrator sign-in',
          method: 'POST',
          path: 'admin/login',
          raw: `{"email":"a@b.c","password":${'['.repeat(12_000)}${']'.repeat(12_000)}}`,
          status: 400,
        },
        {
          label: 'deeply nested profile change',
          method: 'PUT',
          path: 'mobile/profile',
          token: 'citizen',
          raw: '['.repeat(12_000) + ']'.repeat(12_000),
          status: 400,
        },
        // half of a UTF-16 surrogate pair: stored differently by the two databases, so refused
        {
          label: 'lone surrogate in a profile name',
          method: 'PUT',
          path: 'mobile/profile',
          token: 'citizen',
          raw: `{"name":"x\\ud83d","username":"${c.username}","email":"${c.email}"}`,
          status: 422,
          field: 'name',
        },
        {
          label: 'lone low surrogate in an admin-made user name',
          method: 'POST',
          path: 'admin/citizens',
          token: 'admin',
          raw: '{"name":"A","username":"\\udc00x","email":"s@c.test","password":"12345678"}',
          status: 422,
          field: 'username',
        },
        {
          label: 'lone surrogate in the sign-in identifier',
          method: 'POST',
          path: 'mobile/login',
          raw: '{"identifier":"\\ud83d","password":"x"}',
          status: 422,
          field: 'identifier',
        },
        {
          label: 'lone surrogate in a complaint part sent as UTF-16',
          method: 'POST',
          path: 'mobile/plaintes',
          token: 'citizen',
          raw: utf16Part('xyz', 'description', Buffer.from([0x3d, 0xd8, 0x78, 0x00])),
          type: FORM,
          status: 422,
          field: 'description',
        },
        // names that show nothing, or show something else than they hold
        {
          label: 'user name of zero-width spaces',
          method: 'PUT',
          path: 'mobile/profile',
          token: 'citizen',
          json: { name: 'A', username: '\u200b\u200b', email: c.email },
          status: 422,
        },
        {
          label: 'display name of format characters',
          method: 'PUT',
          path: 'mobile/profile',
          token: 'citizen',
          json: { name: '\u200b\u2060\ufeff\u200e', username: c.username, email: c.email },
          status: 422,
        },
        {
          label: 'bidi override in a user name',
          method: 'POST',
          path: 'admin/citizens',
          token: 'admin',
          json: { name: 'A', username: 'admin\u202etxt', email: 'o@c.test', password: '12345678' },
          status: 422,
        },
        {
          label: 'bidi isolate in an e-mail',
          method: 'PUT',
          path: 'mobile/profile',
          token: 'citizen',
          json: { name: 'A', username: c.username, email: 'a\u2066b@c.test' },
          status: 422,
        },
        // ids past PostgreSQL's 32-bit serial, up to the 15 digits a path id may have
        {
          label: 'update: id past 2^31',
          method: 'PUT',
          path: 'admin/citizens/2147483648',
          token: 'admin',
          json: { name: 'A', username: 'b', email: 'b@c.test' },
          status: 404,
        },
        { label: 'delete: 15-digit id', method: 'DELETE', path: 'admin/citizens/999999999999999', token: 'admin', status: 404 },
        { label: 'photo: id past 2^31', method: 'GET', path: 'admin/complaints/2147483648/photo', token: 'admin', status: 404 },
        // multipart framing the parser cannot read
        {
          label: 'complaint without a boundary',
          method: 'POST',
          path: 'mobile/plaintes',
          token: 'citizen',
          raw: multipart('xyz'),
          type: 'multipart/form-data',
          status: 400,
        },
        {
          label: 'complaint with another boundary',
          method: 'POST',
          path: 'mobile/plaintes',
          token: 'citizen',
          raw: multipart('xyz'),
          type: 'multipart/form-data; boundary=other',
          status: 400,
        },
        {
          label: 'complaint cut short',
          method: 'POST',
          path: 'mobile/plaintes',
          token: 'citizen',
          raw: multipart('xyz', {}, 200),
          type: FORM,
          status: 400,
        },
        // the token is checked before the body: anonymous callers learn nothing of the schema
        {
          label: 'anonymous profile change with a bad body',
          method: 'PUT',
          path: 'mobile/profile',
          json: { name: 7 },
          status: 401,
        },
        {
          label: 'anonymous profile change with NUL',
          method: 'PUT',
          path: 'mobile/profile',
          json: { name: NUL, username: 'a' },
          status: 401,
        },
        {
          label: 'anonymous password change, body not JSON',
          method: 'PUT',
          path: 'mobile/profile/password',
          raw: '{',
          status: 401,
        },
        { label: 'anonymous search without its terms', method: 'GET', path: 'mobile/permis-eau/search', status: 401 },
        { label: 'anonymous admin create, fields missing', method: 'POST', path: 'admin/citizens', json: {}, status: 401 },
        {
          label: 'anonymous complaint, broken form',
          method: 'POST',
          path: 'mobile/plaintes',
          raw: multipart('xyz', {}, 50),
          type: FORM,
          status: 401,
        },
      ];
      const before = await counts();
      // Run one after another on the same account. The row that expects 200 changes the citizen's
      // user name, so rows after it should not count on signing in with the old one.
      for (const item of cases) {
        // Raw text is labelled as JSON unless the row names another type. Otherwise broken JSON
        // could be refused for its content type and never reach the parser.
        const answer = await s.api.request<{ message: string }>(item.method, item.path, {
          token: item.token ? tokens[item.token] : undefined,
          json: item.json,
          raw: item.raw,
          headers: item.raw !== undefined ? { 'content-type': item.type ?? 'application/json' } : {},
        });
        // The whole table is one test that stops at the first mismatch, so the label and the
        // answer's text are needed to find the row.
        assert.equal(answer.status, item.status, `${item.label}: ${answer.text}`);
        if (item.status >= 400) {
          // With `?.` an answer without a body fails here under its label instead of throwing a
          // TypeError.
          assert.equal(typeof answer.body?.message, 'string', item.label);
          assert.ok(answer.body.message.length > 0, item.label);
          // Only the quoted name is compared, for example « username », so the rest of the
          // sentence can be reworded freely.
          if (item.field) assert.ok(answer.body.message.includes(`« ${item.field} »`), `${item.label}: ${answer.body.message}`);
          assert.ok(
            !/at .*\.ts:\d+|stack|SQLITE|syntax error at/i.test(answer.body.message),
            `${item.label}: ${answer.body.message}`,
          );
        }
      }
      // Compared once after all the rows: a difference says that some request wrote or removed a
      // row, not which one.
      assert.deepEqual(await counts(), before);
      assert.equal((await fetch(`${s.origin}/health`)).status, 200);
      // The account and its token have outlived the table, including the DELETE sent with the
      // citizen's own token.
      assert.equal((await s.api.get('mobile/profile', { token: tokens.citizen })).status, 200);
    });

    test('refusals of the router and the HTTP parser answer a JSON message that does not quote the address', async () => {
      // Placed in every request below, in the address or in a header, so that an answer repeating
      // either one is noticed.
      const mark = 'QUOTEDMARK';
      // `rawExchange` resolves only once the connection closes, so the two requests that are
      // well-formed HTTP ask for that themselves. In the first, %A is followed by the Q of the
      // mark, which is no hexadecimal digit. The 20,000 characters exceed Node's default header
      // limit of 16,384 bytes, and zz cannot be read as a chunk size.
      const cases: [string, string, number][] = [
        ['bad percent-encoding', `GET /api/admin/citizens/%E0%A4%A${mark} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 400],
        [
          'path parameter past its length',
          `DELETE /api/admin/citizens/${mark}${'9'.repeat(200)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
          414,
        ],
        ['address longer than the header space', `GET /api/${mark}${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
        [
          'headers larger than the header space',
          `GET /api/ HTTP/1.1\r\nHost: x\r\nX-Big: ${mark}${'b'.repeat(20_000)}\r\n\r\n`,
          431,
        ],
        ['unreadable request line', `GET /api/${mark} NOT-HTTP\r\n\r\n`, 400],
        ['header line without a colon', `GET /api/${mark} HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n`, 400],
        // The route's hooks start on the headers; the parser then drops the connection under them.
        [
          'unreadable body chunk',
          `POST /api/mobile/login?${mark} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
          400,
        ],
      ];
      for (const [label, bytes, status] of cases) {
        const answer = await rawExchange(s.origin, bytes);
        assert.equal(answer.status, status, `${label}: ${answer.body}`);
        const body = JSON.parse(answer.body) as Record<string, unknown>;
        // The exact list of keys is compared, so an extra field such as an error name or a status
        // code fails too.
        assert.deepEqual(Object.keys(body), ['message'], label);
        // The mark is searched for in the raw body, which covers more than the parsed message.
        assert.ok(String(body.message).length > 0 && !answer.body.includes(mark), `${label}: ${answer.body}`);
        // The API's security headers, as on every other answer.
        for (const header of [
          "content-security-policy: default-src 'none';frame-ancestors 'none'",
          'x-content-type-options: nosniff',
          'strict-transport-security: max-age=',
        ]) {
          // Names and values must be given in lower case here, because the head was lowered. The
          // last entry stops after max-age=, so any duration passes.
          assert.ok(answer.head.includes(header), `${label}: ${header} in\n${answer.head}`);
        }
      }
      assert.equal((await fetch(`${s.origin}/health`)).status, 200);
      // This passes whenever the phrase is absent, so it has to change together with the wording
      // the server logs, or it no longer tests anything.
      assert.doesNotMatch(s.logs(), /request failed/, 'a refused request is not logged as a failure of the service');
    });

    test('unknown API paths and methods answer 404 with a message', async () => {
      for (const [method, path] of [
        ['GET', 'nothing/here'],
        ['POST', 'mobile/profile'],
        ['GET', 'mobile/../admin/citizens'],
      ] as const) {
        const response = await fetch(`${s.origin}/api/${path}`, { method });
        // `fetch` resolves the dot segments before sending, so the third path arrives as
        // /api/admin/citizens. That route exists and refuses a call without a token, which is why
        // 401 is accepted beside 404.
        assert.ok(response.status === 404 || response.status === 401, `${method} ${path}: ${response.status}`);
        const body = (await response.json()) as { message?: string };
        assert.ok(body.message);
      }
    });
  });
}
