import { readdir, open, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely, QueryCreator } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { OpenedPhoto, PhotoStore } from './photo_store.ts';
import { PhotoStaging, syncFolder, type StagedPhoto, type UploadStream } from './photo_staging.ts';
import { isPhotoName } from './photo_names.ts';

/**
 * Photos as files in a folder the server never publishes (SQLite's single-process default).
 * Uploads are staged in the same folder, so keeping one is a rename.
 */
export class FolderPhotoStore implements PhotoStore {
  private readonly staging: PhotoStaging;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dir: string,
  ) {
    this.staging = new PhotoStaging(dir, true);
  }

  stage(upload: UploadStream): Promise<StagedPhoto> {
    return this.staging.stage(upload);
  }

  // The file goes first, durably; the row that refers to it is committed last, and a failed
  // commit removes the file again.
  async saveWith<T>(photo: StagedPhoto, insertRow: (name: string, db: QueryCreator<Database>) => Promise<T>): Promise<T> {
    try {
      await photo.moveTo(this.dir);
    } catch (error) {
      await photo.discard();
      throw error;
    }
    try {
      return await insertRow(photo.name, this.db);
    } catch (error) {
      await unlink(join(this.dir, photo.name)).catch(() => undefined);
      throw error;
    }
  }

  async open(name: string): Promise<OpenedPhoto | null> {
    if (!isPhotoName(name)) return null;
    const file = await open(join(this.dir, name), 'r').catch(() => null);
    if (!file) return null;
    try {
      const { size } = await file.stat();
      return { size, stream: file.createReadStream() };
    } catch (error) {
      await file.close();
      throw error;
    }
  }

  async removeOrphans(referenced: () => Promise<Set<string>>): Promise<string[]> {
    const partials = await this.staging.removeLeftovers();
    const photos = (await readdir(this.dir)).filter(isPhotoName);
    const known = photos.length > 0 ? await referenced() : new Set<string>();
    const orphans = photos.filter((name) => !known.has(name));
    for (const name of orphans) await unlink(join(this.dir, name)).catch(() => undefined);
    if (partials.length + orphans.length > 0) await syncFolder(this.dir);
    return [...partials, ...orphans];
  }
}
