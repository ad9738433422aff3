import { stat } from 'node:fs/promises';

import type { LocalFiles } from '@/features/complaints/data/local_file';

/** The device's file system as Node sees it: paths on disk, and blob:/data: addresses through fetch. */
export const nodeFiles: LocalFiles = {
  async sizeOf(uri) {
    if (/^(blob|data):/i.test(uri)) return (await (await fetch(uri)).blob()).size;
    return (await stat(uri.replace(/^file:\/\//, ''))).size;
  },
};
