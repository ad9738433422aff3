/**
 * A local file as the gallery picker gives it. `uri` is its path (or, on web, the browser's
 * address for the chosen file); `fileName` is set only where that address carries no name.
 */
export type LocalFileRef = { uri: string; fileName?: string };

/** The text after the last "/" of the file's path, or the whole path without one. */
export function fileNameOf(file: LocalFileRef): string {
  if (file.fileName) return file.fileName;
  return file.uri.slice(file.uri.lastIndexOf('/') + 1);
}

/** Reads what the complaint upload needs to know of a local file before sending it. */
export interface LocalFiles {
  /** The file's size in bytes; fails when it cannot be read. */
  sizeOf(uri: string): Promise<number>;
  /** The file's first `length` bytes (fewer for a shorter file), without reading the rest; fails when it cannot be read. */
  headOf(uri: string, length: number): Promise<Uint8Array>;
}
