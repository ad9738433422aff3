import { brotliCompressSync, constants, createBrotliCompress } from 'node:zlib';

/**
 * One brotli answer put together from parts compressed on their own, so that a change compresses
 * again only the parts it touched (as gzip_parts.ts does for gzip).
 *
 * brotli streams do not simply follow one another: a decoder carries its position, its last
 * distances and the bytes before into what comes next, and an encoder at quality 2 or more relies
 * on them (the static dictionary's references depend on the position, short distance codes on the
 * last distances, literal contexts on the bytes before). The encoder's stream-offset setting,
 * made for this, is not exposed by Node. Quality 1 relies on none of them: it never uses the
 * dictionary, gives every distance explicitly or repeats one given earlier in the same block, and
 * codes all literals with one code whatever precedes them. Each part is therefore what an encoder
 * at quality 1 writes after it has flushed its (empty) start: the part begins on a byte boundary
 * and decodes alike after any bytes. The answer is the stream head, the parts, and an empty last
 * block.
 */
const PARAMS = { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_LGWIN]: 22 };

/** The window size and an empty metadata block, up to a byte boundary. */
const HEAD = brotliCompressSync(Buffer.alloc(0), { params: PARAMS, finishFlush: constants.BROTLI_OPERATION_FLUSH });
/** An empty block marked last (ISLAST and ISLASTEMPTY set, then the padding). */
const END = Buffer.from([0x03]);

/** The bytes as a part, compressed on the thread pool. */
export function brotliPart(bytes: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const stream = createBrotliCompress({ params: PARAMS });
    const out: Buffer[] = [];
    stream.on('data', (piece: Buffer) => out.push(piece));
    stream.once('error', reject);
    stream.flush(constants.BROTLI_OPERATION_FLUSH, () => {
      const head = Buffer.concat(out);
      out.length = 0;
      // Another start would make every part after it undecodable: refused rather than joined.
      if (!head.equals(HEAD)) {
        stream.close();
        reject(new Error('the brotli encoder started its stream differently'));
        return;
      }
      stream.write(bytes);
      stream.flush(constants.BROTLI_OPERATION_FLUSH, () => {
        stream.close();
        // Unpooled, one Buffer: a kept part must not hold a shared slab alive.
        const part = Buffer.allocUnsafeSlow(out.reduce((sum, piece) => sum + piece.length, 0));
        let at = 0;
        for (const piece of out) at += piece.copy(part, at);
        resolve(part);
      });
    });
  });
}

/** The brotli stream of the parts in order, in pieces (the parts' own Buffers, no copy). */
export function brotliOf(parts: Buffer[]): Buffer[] {
  return [HEAD, ...parts, END];
}
