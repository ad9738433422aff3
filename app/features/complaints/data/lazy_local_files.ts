import type { LocalFiles } from './local_file';

/** The device's files, loaded with the first photo, so that the app's start does not load them. */
export const lazyPlatformFiles: LocalFiles = {
  sizeOf: (uri) => import('./local_files').then(({ platformFiles }) => platformFiles.sizeOf(uri)),
  headOf: (uri, length) => import('./local_files').then(({ platformFiles }) => platformFiles.headOf(uri, length)),
};
