import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Kinds worth compressing; pictures and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|ico|wasm|xml)$/;
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes `name.br` (brotli, best) and `name.gz` (gzip, best) beside every compressible file of
 * the web build, for the static site to send as they are. A form that saves nothing is not
 * written; forms whose source changed or went away are replaced or removed.
 */
export async function precompressFolder(dir: string): Promise<{ files: number; bytes: number; brotliBytes: number }> {
  const all = await filesUnder(dir);
  const present = new Set(all);
  const totals = { files: 0, bytes: 0, brotliBytes: 0 };
  for (const path of all) {
    if (/\.(br|gz)$/.test(path) && !present.has(path.slice(0, -3))) await unlink(path);
  }
  const sources = all.filter((path) => COMPRESSIBLE.test(path));
  await Promise.all(
    sources.map(async (path) => {
      const source = await stat(path);
      if (source.size < MIN_BYTES) return;
      const bytes = await readFile(path);
      const forms: [string, () => Promise<Buffer>][] = [
        [
          `${path}.br`,
          () =>
            brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        ],
        [`${path}.gz`, () => gzipAsync(bytes, { level: 9 })],
      ];
      totals.files += 1;
      totals.bytes += bytes.length;
      for (const [target, compress] of forms) {
        const existing = await stat(target).catch(() => null);
        if (existing && existing.mtimeMs >= source.mtimeMs) {
          if (target.endsWith('.br')) totals.brotliBytes += existing.size;
          continue;
        }
        const packed = await compress();
        if (packed.length >= bytes.length * 0.95) {
          if (existing) await unlink(target);
          if (target.endsWith('.br')) totals.brotliBytes += bytes.length;
          continue;
        }
        await writeFile(target, packed);
        if (target.endsWith('.br')) totals.brotliBytes += packed.length;
      }
    }),
  );
  return totals;
}
