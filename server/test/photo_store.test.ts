// A complaint's photo and its row are kept together or not at all, whether the photo arrived in
// one stored piece (held in memory, written in the row's own statement) or in several (staged on
// disk, written in one transaction with the row).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dialects, freshDatabaseUrl } from './support/harness.ts';
import { pictures } from './support/fixtures.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { ComplaintRepo } from '../src/complaints/complaint_repo.ts';
import { DatabasePhotoStore, PHOTO_CHUNK_BYTES } from '../src/complaints/database_photo_store.ts';
import { FolderPhotoStore } from '../src/complaints/folder_photo_store.ts';
import type { PhotoStore } from '../src/complaints/photo_store.ts';
import { PhotoStaging } from '../src/complaints/photo_staging.ts';

/** An upload as the multipart parser gives it, in pieces of 64 KiB. */
async function* upload(bytes: Buffer): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += 64 * 1024) yield bytes.subarray(at, at + 64 * 1024);
}

async function readAll(stream: AsyncIterable<Buffer>): Promise<Buffer> {
  const pieces: Buffer[] = [];
  for await (const piece of stream) pieces.push(piece);
  return Buffer.concat(pieces);
}

const row = (photoName: string, nom: string | null) => ({
  citizen_id: null,
  nom: nom as string,
  telephone: '20123456',
  email: '',
  type: 'type_road',
  description: 'Un trou dans la chaussée',
  adresse: 'Rue de la République',
  lat: 35.8,
  lng: 10.6,
  photo_name: photoName,
  photo_mime: 'image/jpeg',
  photo_size: 1,
  status: 'en_attente',
  created_at: Date.now(),
});

test('uploads received together hold at most their budget in memory; the others go to disk', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vavazid-staging-'));
  try {
    // Photos of up to 64 KiB may be held, 100 KiB in all: two of 40 KiB fit, the third does not.
    const staging = new PhotoStaging(dir, false, 64 * 1024, 100 * 1024);
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    const photos = [0, 1, 2].map(() => pictures.jpeg(40 * 1024 - 13));
    // Each upload sends half its photo, then waits until all three have sent theirs.
    const halves = photos.map((bytes) =>
      staging.stage(
        (async function* () {
          yield bytes.subarray(0, 20 * 1024);
          await released;
          yield bytes.subarray(20 * 1024);
        })(),
      ),
    );
    await new Promise((done) => setTimeout(done, 50));
    release();
    const staged = await Promise.all(halves);
    assert.deepEqual(
      staged.map((photo) => photo.bytes !== null),
      [true, true, false],
      'held in memory, by upload',
    );
    assert.equal(readdirSync(dir).filter((name) => name.endsWith('.part')).length, 1);
    for (const [i, photo] of staged.entries()) assert.ok((await readAll(photo.open())).equals(photos[i]), `upload ${i} whole`);
    // Once received, they no longer count: the next one is held again.
    assert.ok((await staging.stage(upload(pictures.jpeg(2048)))).bytes);
    for (const photo of staged) await photo.discard();
    assert.deepEqual(readdirSync(dir), []);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

for (const dialect of dialects()) {
  describe(`a photo and its complaint, together or not at all (${dialect})`, () => {
    let dataDir: string;
    let database: Db;
    let drop: () => Promise<void>;
    let photos: PhotoStore;
    let uploads: string;
    before(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'vavazid-photos-'));
      uploads = join(dataDir, 'uploads');
      const fresh = await freshDatabaseUrl(dialect);
      drop = fresh.drop;
      database = await openDatabase({ databaseUrl: fresh.url, dataDir });
      photos = dialect === 'postgres' ? new DatabasePhotoStore(database.db, uploads) : new FolderPhotoStore(database.db, uploads);
    });
    after(async () => {
      await database.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    const complaints = () => new ComplaintRepo(database.db);
    const stored = async (name: string) =>
      dialect === 'postgres'
        ? (await database.db.selectFrom('photo_chunks').select('seq').where('name', '=', name).execute()).length
        : readdirSync(uploads).filter((file) => file === name).length;

    for (const [label, size] of [
      ['one stored piece', 2048],
      ['exactly one piece', PHOTO_CHUNK_BYTES],
      ['three pieces', 2 * PHOTO_CHUNK_BYTES + 100],
    ] as const) {
      test(`${label}: kept with its row, and nothing kept when the row is refused`, async () => {
        const bytes = pictures.jpeg(size - 13);
        const refused = await photos.stage(upload(bytes));
        // A row the database refuses (no name): the photo must not stay without it.
        await assert.rejects(photos.saveWith(refused, (name, db) => complaints().insert(row(name, null), db)));
        assert.equal(await stored(refused.name), 0, 'no piece of the refused photo');

        const kept = await photos.stage(upload(bytes));
        const id = await photos.saveWith(kept, (name, db) => complaints().insert(row(name, 'Amina'), db));
        assert.equal((await complaints().photoOf(id))?.photo_name, kept.name);
        const opened = await photos.open(kept.name);
        assert.ok(opened, 'the photo is stored');
        assert.equal(opened.size, bytes.length);
        assert.ok((await readAll(opened.stream)).equals(bytes), 'the photo reads back whole');
        assert.deepEqual(
          readdirSync(uploads).filter((file) => file.endsWith('.part')),
          [],
          'no staged file left',
        );
      });
    }
  });
}
