import { statfs } from 'node:fs/promises';

/** Free space on the uploads' disk, for the health check: `low` below the threshold. */
export async function uploadsSpace(
  dir: string,
  minFreeBytes: number,
): Promise<{ uploads_free_bytes: number; uploads_space: 'ok' | 'low' } | Record<string, never>> {
  try {
    const stats = await statfs(dir);
    const free = stats.bavail * stats.bsize;
    return { uploads_free_bytes: free, uploads_space: free < minFreeBytes ? 'low' : 'ok' };
  } catch {
    // The folder is checked at start; a disk gone since is the photo filings' to report.
    return {};
  }
}
