import type { LocalFiles } from './local_file';

/** The device's files, loaded with the first photo, so that the app's start does not load them. */
export const lazyPlatformFiles: LocalFiles = {
  sizeOf: async (uri) => (await import('./local_files')).platformFiles.sizeOf(uri),
  headOf: async (uri, length) => (await import('./local_files')).platformFiles.headOf(uri, length),
};
