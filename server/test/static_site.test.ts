import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from './support/harness.ts';
import { complaintForm, pictures } from './support/fixtures.ts';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { openDatabase } from '../src/db/database.ts';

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
    for (const page of ['/', '/login', '/permis-batir', '/reset-password?email=a%2Bb%40c.d']) {
      const answer = await get(page);
      assert.equal(answer.status, 200, page);
      assert.match(await answer.text(), /<title>app<\/title>/, page);
    }
    const tile = await get('/tiles/3/4/5.png');
    assert.equal(tile.status, 200);
    assert.equal(tile.headers.get('content-type'), 'image/png');
    assert.equal((await get('/tiles/3/4/6.png')).status, 404);
    const api = await get('/api/nothing');
    assert.equal(api.status, 404);
    assert.ok(((await api.json()) as { message?: string }).message);
    assert.deepEqual(await (await get('/api/')).json(), { name: 'vavazid', status: 'ok' });
    assert.equal((await fetch(`${s.origin}/login`, { method: 'POST' })).status, 404);
  });

  test('uploaded photos are not reachable through the site', async () => {
    const token = await s.citizenToken();
    const filed = await s.api.request('POST', 'mobile/plaintes', { token, form: complaintForm({}, { bytes: pictures.jpeg() }) });
    assert.equal(filed.status, 201);
    const row = await s.database.db.selectFrom('complaints').select('photo_name').where('photo_name', 'is not', null).executeTakeFirstOrThrow();
    for (const path of [`/${row.photo_name}`, `/uploads/${row.photo_name}`, `/../uploads/${row.photo_name}`, `/%2e%2e/uploads/${row.photo_name}`]) {
      const answer = await fetch(`${s.origin}${path}`);
      const body = Buffer.from(await answer.arrayBuffer());
      assert.ok(!body.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])), path);
    }
  });

  test('the service refuses to start with the uploads inside a published folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vavazid-pub-'));
    const settings = { ...loadSettings({ DATA_DIR: dir }), webDir: dir, uploadsDir: join(dir, 'uploads') };
    const database = await openDatabase(settings);
    try {
      await assert.rejects(buildApp({ settings, database }), /UPLOADS_DIR/);
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
