// Precompresses the app's web build: `precompress_cli DIR`.
import { precompressFolder } from './precompress.ts';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: precompress_cli WEB_DIR');
  process.exit(2);
}
const started = performance.now();
/**
 * A failure here rejects the top-level await, so no summary is printed.
 */
const totals = await precompressFolder(dir);
const kib = (bytes: number) => `${Math.round(bytes / 1024)} KiB`;
// Files brotli barely shrinks count at full size in both totals.
console.log(
  `Compressed ${totals.files} files of the web build: ${kib(totals.bytes)} -> ${kib(totals.brotliBytes)} with brotli (${Math.round(performance.now() - started)} ms)`,
);
