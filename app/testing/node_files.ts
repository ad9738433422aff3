import { open, stat } from 'node:fs/promises';

import type { LocalFiles } from '@/features/complaints/data/local_file';

/** The device's file system as Node sees it: paths on disk, and blob:/data: addresses through fetch. */
export const nodeFiles: LocalFiles = {
  async sizeOf(uri) {
    if (/^(blob|data):/i.test(uri)) return (await (await fetch(uri)).blob()).size;
    return (await stat(uri.replace(/^file:\/\//, ''))).size;
  },
  async headOf(uri, length) {
    if (/^(blob|data):/i.test(uri)) return new Uint8Array(await (await (await fetch(uri)).blob()).slice(0, length).arrayBuffer());
    const file = await open(uri.replace(/^file:\/\//, ''), 'r');
    try {
      const { buffer, bytesRead } = await file.read(Buffer.alloc(length), 0, length, 0);
      return new Uint8Array(buffer.subarray(0, bytesRead));
    } finally {
      await file.close();
    }
  },
};
