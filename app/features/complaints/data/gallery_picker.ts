import type { LocalFileRef } from './local_file';

/** The device's image picker, opened on the photo gallery. */
export interface PhotoPicker {
  /** One picture as stored, or null when the user cancels. */
  pickFromGallery(): Promise<LocalFileRef | null>;
}
