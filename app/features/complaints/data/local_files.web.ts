import { AppException } from '@/core/async';
import type { LocalFiles } from './local_file';

// The picker gives the browser's address of the chosen file; reading it tells whether it is still there.
export const platformFiles: LocalFiles = {
  async sizeOf(uri) {
    let response: Response;
    try {
      response = await fetch(uri);
    } catch {
      throw new AppException(`Cannot open file, path = '${uri}'`);
    }
    if (!response.ok) throw new AppException(`Cannot open file, path = '${uri}'`);
    return (await response.blob()).size;
  },
};
