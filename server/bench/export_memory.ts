// One export written to a reader slower than the writer (each 64 KiB piece taken after 1 ms), the
// most heap and external memory held after a full collection, sampled every 5,000 rows. Run by
// export_bench.ts in a process of its own: node --expose-gc --import tsx bench/export_memory.ts FORMAT ROWS
import { Writable } from 'node:stream';
import { writePdf } from '../src/exports/pdf_export.ts';
import { writeXlsx } from '../src/exports/xlsx_export.ts';
import type { FileTableRow } from '../src/files/file_listing.ts';

const [format, rowsText] = process.argv.slice(2);
const count = Number(rowsText);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');
let most = 0;

async function* rows(): AsyncGenerator<FileTableRow> {
  for (let i = 0; i < count; i += 1) {
    if (i % 5000 === 0) {
      gc!();
      const { heapUsed, external } = process.memoryUsage();
      most = Math.max(most, heapUsed + external);
    }
    yield {
      service: 'building',
      reference: `2026/${String(i).padStart(6, '0')}`,
      typeLabel: i % 3 ? 'Villa' : 'عمارة سكنية',
      status: ['en_attente', 'en_cours', 'accepte', 'refuse', 'incomplet'][i % 5],
      address: i % 2 ? `نهج الجمهورية عدد ${i}، سوسة` : `${i} Rue de la République, Sousse`,
      createdAt: Date.now() - i * 60_000,
    };
  }
}

let bytes = 0;
const out = new Writable({
  highWaterMark: 64 * 1024,
  write(chunk: Buffer, _encoding, done) {
    bytes += chunk.length;
    setTimeout(done, 1);
  },
});
const started = performance.now();
if (format === 'pdf') await writePdf(rows(), 'ar', { status: null, q: '' }, out, Date.now());
else await writeXlsx(rows(), 'ar', out);
await new Promise<void>((resolve) => out.end(resolve));
console.log(JSON.stringify({ ms: Math.round(performance.now() - started), bytes, mostMiB: most / 2 ** 20 }));
