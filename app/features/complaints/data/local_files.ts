/*
 * Reads a local file's size and leading bytes through expo-file-system, throwing an AppException
 * when the path does not exist.
 */
import { File } from 'expo-file-system';

import { AppException } from '@/core/async';
import type { LocalFiles } from './local_file';

export const platformFiles: LocalFiles = {
  async sizeOf(uri) {
    const file = new File(uri);
    if (!file.exists) throw new AppException(`Cannot open file, path = '${uri}'`);
    return file.size;
  },
  async headOf(uri, length) {
    const file = new File(uri);
    if (!file.exists) throw new AppException(`Cannot open file, path = '${uri}'`);
    const handle = file.open();
    try {
      // Capped at the file's size: asking 16 bytes of a 12-byte file requests 12.
      return handle.readBytes(Math.min(length, file.size));
    } finally {
      handle.close();
    }
  },
};
