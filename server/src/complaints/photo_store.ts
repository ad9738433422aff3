import type { Readable } from 'node:stream';
import type { Kysely, QueryCreator } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { StagedPhoto, UploadStream } from './photo_staging.ts';

export { PhotoRefused, StagedPhoto, type UploadStream } from './photo_staging.ts';

export interface OpenedPhoto {
  size: number;
  stream: Readable;
}

/**
 * Where complaint photos live, under names the server chooses. Every service process must read
 * what any other one stored: the database store gives that on its own; the folder store only
 * where all processes share the folder (one machine).
 */
export interface PhotoStore {
  /** Receives an upload into this machine's staging folder (see PhotoStaging). */
  stage(upload: UploadStream): Promise<StagedPhoto>;
  /**
   * Stores a staged photo and the row that refers to it (`insertRow`, given the photo's name and
   * the handle to write with) so that either both are kept or neither is. `insertRow` writes with
   * that handle in exactly one statement: the photo's own row may be part of it.
   */
  saveWith<T>(photo: StagedPhoto, insertRow: (name: string, db: QueryCreator<Database>) => Promise<T>): Promise<T>;
  /** The photo's bytes as a stream, or null when it is not stored. */
  open(name: string): Promise<OpenedPhoto | null>;
  /**
   * Removes what a crash can leave behind (staging files; stored photos no complaint refers to).
   * Run at start while no other process of this machine takes uploads. Gives the names removed.
   */
  removeOrphans(referenced: () => Promise<Set<string>>): Promise<string[]>;
}

/**
 * Removes what a crash left behind. With several processes on one machine, only the one that
 * starts them may run it, before they take uploads (another's photo may be between its file
 * and its row).
 */
export function removePhotoLeftovers(photos: PhotoStore, db: Kysely<Database>): Promise<string[]> {
  return photos.removeOrphans(async () => {
    const rows = await db.selectFrom('complaints').select('photo_name').where('photo_name', 'is not', null).execute();
    return new Set(rows.map((row) => row.photo_name!));
  });
}
