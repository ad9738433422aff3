/*
 * Starts test servers over temporary folders and checks what a client receives from them over
 * HTTP. The first group uses a small page, script and tile to check which place answers each
 * address, that an uploaded photo does not come back from the addresses tried, and that an uploads
 * folder inside the published one stops the start. The second compresses its folder before
 * starting the server, then reads raw answers for encodings, cache rules and security headers.
 * Each group shares one server and one folder across its tests, and closes the server before
 * removing the folder.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { startTestServer, type TestServer } from './support/harness.ts';
import { complaintForm, pictures } from './support/fixtures.ts';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { openDatabase } from '../src/db/database.ts';
import { precompressFolder } from '../src/web/precompress.ts';

/** One GET with exactly these headers; the body as sent (no decoding). */
function rawGet(origin: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((done, fail) => {
    // fetch would ask for compression and decode the body by itself; node:http sends just the
    // given headers and leaves the body compressed, so the encoding can be checked.
    const req = httpRequest(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('web build and tiles at the same origin', () => {
  let s: TestServer;
  let site: string;
  before(async () => {
    site = mkdtempSync(join(tmpdir(), 'vavazid-site-'));
    mkdirSync(join(site, 'web', '_expo'), { recursive: true });
    writeFileSync(join(site, 'web', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(site, 'web', '_expo', 'app.js'), 'console.log(1)');
    mkdirSync(join(site, 'tiles', '3', '4'), { recursive: true });
    writeFileSync(join(site, 'tiles', '3', '4', '5.png'), pictures.png(64));
    s = await startTestServer('sqlite', { webDir: join(site, 'web'), tilesDir: join(site, 'tiles') });
  });
  after(async () => {
    await s.close();
    rmSync(site, { recursive: true, force: true });
  });

  test('files, page addresses, tiles and the API each answer from their own place', async () => {
    const get = (path: string) => fetch(`${s.origin}${path}`);
    const js = await get('/_expo/app.js');
    assert.equal(await js.text(), 'console.log(1)');
    // Only the first address stands for a file of the build. The others have none on disk, so the
    // title shows that index.html answers for them, even with a dot in the query.
    for (const page of ['/', '/login', '/permis-batir', '/reset-password?email=a%2Bb%40c.d']) {
      const answer = await get(page);
      assert.equal(answer.status, 200, page);
      assert.match(await answer.text(), /<title>app<\/title>/, page);
    }
    const tile = await get('/tiles/3/4/5.png');
    assert.equal(tile.status, 200);
    assert.equal(tile.headers.get('content-type'), 'image/png');
    // A missing tile has to be a 404: falling back to index.html here would hand a map HTML in
    // place of an image.
    assert.equal((await get('/tiles/3/4/6.png')).status, 404);
    const api = await get('/api/nothing');
    assert.equal(api.status, 404);
    // json() would throw on the HTML page, so this also shows that unknown API addresses do not
    // fall through to index.html.
    assert.ok(((await api.json()) as { message?: string }).message);
    assert.deepEqual(await (await get('/api/')).json(), { name: 'vavazid', status: 'ok', photo_max_bytes: 10 * 1024 * 1024 });
    // The fallback to the page is for reading only: the same address that answers a GET with 200
    // refuses a POST.
    assert.equal((await fetch(`${s.origin}/login`, { method: 'POST' })).status, 404);
  });

  test('uploaded photos are not reachable through the site', async () => {
    const token = await s.citizenToken();
    const filed = await s.api.request('POST', 'mobile/plaintes', { token, form: complaintForm({}, { bytes: pictures.jpeg() }) });
    assert.equal(filed.status, 201);
    // The stored name is known only to the database. Requiring a non-null one makes the test fail
    // here if the photo was not kept, instead of asking for a file named null.
    const row = await s.database.db
      .selectFrom('complaints')
      .select('photo_name')
      .where('photo_name', 'is not', null)
      .executeTakeFirstOrThrow();
    for (const path of [
      `/${row.photo_name}`,
      `/uploads/${row.photo_name}`,
      `/../uploads/${row.photo_name}`,
      `/%2e%2e/uploads/${row.photo_name}`,
    ]) {
      const answer = await fetch(`${s.origin}${path}`);
      const body = Buffer.from(await answer.arrayBuffer());
      // The bytes ff d8 ff open every JPEG. The body is compared rather than the status, because
      // an unknown address may well answer 200 with the page.
      assert.ok(!body.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])), path);
    }
  });

  test('the service refuses to start with the uploads inside a published folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vavazid-pub-'));
    // The overrides follow the spread so that they win over the loaded settings, and they make
    // uploadsDir a direct child of webDir.
    const settings = { ...loadSettings({ DATA_DIR: dir }), webDir: dir, uploadsDir: join(dir, 'uploads') };
    const database = await openDatabase(settings);
    try {
      // Matching the setting's name keeps a start that fails for some other reason from passing as
      // this refusal.
      await assert.rejects(buildApp({ settings, database }), /UPLOADS_DIR/);
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the web build: precompressed, cached by content hash, with security headers', () => {
  let s: TestServer;
  let web: string;
  const entry = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  // 800 repeats of 8 characters give 6400 bytes of very regular text, which is sure to shrink when
  // compressed.
  const script = `console.log(${JSON.stringify('vavazid '.repeat(800))});\n`;
  const inline = 'window.__start = 1;';
  // The 80 comments of 16 characters add 1280 bytes, so the page is worth compressing, unlike the
  // two bytes of metadata.json. The inline script must stay exactly the text of inline, since the
  // policy test hashes that.
  const page = `<!doctype html><title>app</title><script>${inline}</script><script src="${entry}" defer></script>${'<!-- padding -->'.repeat(80)}`;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'vavazid-web-'));
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), page);
    writeFileSync(join(web, entry), script);
    writeFileSync(join(web, 'metadata.json'), '{}');
    writeFileSync(join(web, 'gone.js.br'), 'stale');
    // Runs once all files are written: it has to see the sources to compress and the leftover
    // gone.js.br to delete.
    await precompressFolder(web);
    s = await startTestServer('sqlite', {
      webDir: web,
      pageOrigins: { api: null, tiles: 'https://tiles.example.org', geocoder: 'https://geo.example.org' },
    });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('each client gets the form it accepts, and the same bytes once decoded', async () => {
    assert.ok(!existsSync(join(web, 'gone.js.br')), 'a compressed form without its source stays');
    assert.ok(!existsSync(join(web, 'metadata.json.br')), 'a file too small to gain was compressed');
    // Each row is the Accept-Encoding sent, the Content-Encoding expected and the decoder. In the
    // third, q=0 rules brotli out, leaving gzip at 0.5; in the last, no header is sent and the
    // body must come uncompressed.
    const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['', undefined, (body) => body],
    ];
    for (const [path, original] of [
      [entry, script],
      ['/', page],
      ['/login', page],
    ]) {
      for (const [accept, encoding, decode] of cases) {
        const answer = await rawGet(s.origin, path, accept ? { 'accept-encoding': accept } : {});
        assert.equal(answer.status, 200, `${path} ${accept}`);
        assert.equal(answer.headers['content-encoding'], encoding, `${path} ${accept}`);
        assert.equal(decode(answer.body).toString(), original, `${path} ${accept}`);
        // Expected on the uncompressed answer too: without it a shared cache could give one client
        // a form stored for another.
        assert.match(String(answer.headers.vary), /accept-encoding/i);
      }
    }
  });

  test('hashed files are cached for good; the page is asked for again and answers 304 when unchanged', async () => {
    // 31536000 seconds are 365 days. That is workable because the hash is part of the file name,
    // so changed content gets a new address.
    assert.equal(
      (await rawGet(s.origin, entry, { 'accept-encoding': 'br' })).headers['cache-control'],
      'public, max-age=31536000, immutable',
    );
    for (const path of ['/', '/index.html', '/login', '/metadata.json']) {
      assert.equal((await rawGet(s.origin, path)).headers['cache-control'], 'no-cache', path);
    }
    const first = await rawGet(s.origin, '/', { 'accept-encoding': 'br' });
    // Both requests accept the same encoding, so the etag is compared with the form it was given
    // for.
    const again = await rawGet(s.origin, '/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
  });

  test('pages carry a policy that fits the build; API answers one that allows nothing', async () => {
    // The browser hashes the exact text between the script tags, so one changed character in the
    // inline script would need a new hash to run.
    const inlineHash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    const cases: [string, Record<string, string>][] = [
      [
        '/',
        {
          'script-src': `'self' ${inlineHash}`,
          'img-src': "'self' data: blob: https://tiles.example.org",
          'connect-src': "'self' blob: data: https://geo.example.org",
          'frame-ancestors': "'none'",
        },
      ],
      [entry, { 'script-src': `'self' ${inlineHash}`, 'frame-ancestors': "'none'" }],
      ['/api/', { 'default-src': "'none'", 'frame-ancestors': "'none'" }],
      ['/api/nothing', { 'default-src': "'none'", 'frame-ancestors': "'none'" }],
    ];
    for (const [path, directives] of cases) {
      const { headers } = await rawGet(s.origin, path);
      // The pieces are not trimmed and are compared whole, so an extra source, another order or a
      // space after a semicolon fails the check. Directives absent from a case are not checked.
      const csp = String(headers['content-security-policy']).split(';');
      for (const [name, value] of Object.entries(directives))
        assert.ok(csp.includes(`${name} ${value}`), `${path}: ${name} in ${csp.join(';')}`);
      assert.equal(headers['x-content-type-options'], 'nosniff', path);
      assert.match(String(headers['strict-transport-security']), /^max-age=\d+/, path);
      // Referrers come from what a page requests; the older framing header is kept for pages, which a
      // browser without frame-ancestors could still frame and click through. A JSON answer has neither.
      const page = !path.startsWith('/api/');
      assert.equal(headers['x-frame-options'], page ? 'DENY' : undefined, path);
      assert.equal(headers['referrer-policy'], page ? 'strict-origin-when-cross-origin' : undefined, path);
    }
  });
});
