import { AppException } from '@/core/async';
import type { LocalFiles } from './local_file';

// The picker gives the browser's address of the chosen file; reading it tells whether it is still
// there. The browser hands the file over as a blob without reading its bytes: its size and a slice
// of its start cost nothing more.
async function blobOf(uri: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(uri);
  } catch {
    throw new AppException(`Cannot open file, path = '${uri}'`);
  }
  if (!response.ok) throw new AppException(`Cannot open file, path = '${uri}'`);
  return response.blob();
}

export const platformFiles: LocalFiles = {
  async sizeOf(uri) {
    return (await blobOf(uri)).size;
  },
  async headOf(uri, length) {
    return new Uint8Array(await (await blobOf(uri)).slice(0, length).arrayBuffer());
  },
};
