/*
 * Chooses between keeping photos as database rows or as files, behind one interface callers share.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import type { PhotoStore } from './photo_store.ts';
import { FolderPhotoStore } from './folder_photo_store.ts';
import { DatabasePhotoStore } from './database_photo_store.ts';

/** The photo store the settings name (`PHOTO_STORE`). */
export function createPhotoStore(settings: Settings, db: Kysely<Database>): PhotoStore {
  // Any value but 'database' gets the folder store; `uploadsDir` is the photos' home there, but
  // only staging space for the database store.
  return settings.photoStore === 'database'
    ? new DatabasePhotoStore(db, settings.uploadsDir)
    : new FolderPhotoStore(db, settings.uploadsDir);
}
