import { Readable } from 'node:stream';
import type { Kysely, QueryCreator } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { OpenedPhoto, PhotoStore } from './photo_store.ts';
import { PhotoStaging, type StagedPhoto, type UploadStream } from './photo_staging.ts';
import { isPhotoName } from './photo_names.ts';

/** Bytes per stored row: what a process holds of one photo at a time, in and out. */
export const PHOTO_CHUNK_BYTES = 256 * 1024;

/**
 * Photos in PostgreSQL, so every service process on every machine reads what any one stored.
 *
 * node-postgres sends a parameter whole and reads a value whole (no streamed bytea), so a photo
 * is kept as a run of `bytea` rows of PHOTO_CHUNK_BYTES each, and served one row at a time. A
 * photo of one row (most) is held in memory while it arrives and written with the complaint's row
 * in one statement; a larger one is staged in this machine's `stagingDir` (a local folder), then
 * read back into rows one at a time, in the same transaction as the complaint row that names it.
 * Memory per photo stays at one chunk; a failed or interrupted filing leaves nothing in the database.
 */
export class DatabasePhotoStore implements PhotoStore {
  private readonly staging: PhotoStaging;

  constructor(
    private readonly db: Kysely<Database>,
    stagingDir: string,
  ) {
    // The staged file is only read back into the database, whose commit makes the photo durable.
    this.staging = new PhotoStaging(stagingDir, false, PHOTO_CHUNK_BYTES);
  }

  stage(upload: UploadStream): Promise<StagedPhoto> {
    return this.staging.stage(upload);
  }

  async saveWith<T>(photo: StagedPhoto, insertRow: (name: string, db: QueryCreator<Database>) => Promise<T>): Promise<T> {
    if (photo.bytes) {
      // Its one row goes with the statement that writes the complaint's: one round trip, and no
      // transaction held open between statements.
      const withPhoto = this.db.with('photo_row', (db) =>
        db.insertInto('photo_chunks').values({ name: photo.name, seq: 0, data: photo.bytes! }),
      );
      return insertRow(photo.name, withPhoto);
    }
    try {
      return await this.db.transaction().execute(async (trx) => {
        let seq = 0;
        for await (const chunk of chunks(photo.open(), PHOTO_CHUNK_BYTES)) {
          await trx.insertInto('photo_chunks').values({ name: photo.name, seq, data: chunk }).execute();
          seq += 1;
        }
        return insertRow(photo.name, trx);
      });
    } finally {
      await photo.discard();
    }
  }

  async open(name: string): Promise<OpenedPhoto | null> {
    if (!isPhotoName(name)) return null;
    const stored = await this.db
      .selectFrom('photo_chunks')
      .select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.sum<number>(eb.fn('length', ['data'])).as('size')])
      .where('name', '=', name)
      .executeTakeFirst();
    const count = Number(stored?.count ?? 0);
    if (count === 0) return null;
    const db = this.db;
    async function* rows() {
      for (let seq = 0; seq < count; seq += 1) {
        const row = await db
          .selectFrom('photo_chunks')
          .select('data')
          .where('name', '=', name)
          .where('seq', '=', seq)
          .executeTakeFirst();
        if (!row) throw new Error(`photo ${name} lost its part ${seq}`);
        yield row.data;
      }
    }
    return { size: Number(stored!.size), stream: Readable.from(rows(), { objectMode: false }) };
  }

  /** Only staging files: a photo's rows are committed with its complaint or not at all. */
  removeOrphans(): Promise<string[]> {
    return this.staging.removeLeftovers();
  }
}

/** Re-cuts a byte stream into pieces of exactly `size` bytes (the last one shorter). */
async function* chunks(source: Readable, size: number): AsyncGenerator<Buffer> {
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  for await (const piece of source) {
    let data = piece as Buffer;
    while (pendingBytes + data.length >= size) {
      const take = size - pendingBytes;
      pending.push(data.subarray(0, take));
      yield Buffer.concat(pending);
      data = data.subarray(take);
      pending = [];
      pendingBytes = 0;
    }
    if (data.length > 0) {
      pending.push(data);
      pendingBytes += data.length;
    }
  }
  if (pendingBytes > 0) yield Buffer.concat(pending);
}
