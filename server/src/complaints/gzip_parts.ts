import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync, inflateRaw } from 'node:zlib';

/**
 * One gzip answer put together from parts compressed on their own, as pigz does: each part is
 * raw deflate ended with a sync flush (so the parts simply follow one another), the last one
 * ends the stream. A change then compresses again only the parts it touched.
 */
export interface GzipPart {
  deflated: Buffer;
  crc: number;
  length: number;
}

const deflateRawAsync = promisify(deflateRaw);
const inflateRawAsync = promisify(inflateRaw);

/** A part in the middle of the stream, compressed on the thread pool. */
export async function gzipPart(bytes: Buffer, level: number): Promise<GzipPart> {
  const deflated = await deflateRawAsync(bytes, { level, finishFlush: constants.Z_SYNC_FLUSH });
  return { deflated, crc: crc32(bytes), length: bytes.length };
}

/** The bytes of a part made by `gzipPart`, unpacked on the thread pool. */
export function unpackedPart(part: GzipPart): Promise<Buffer> {
  // the part has no end of stream: unpacked up to its flush
  return inflateRawAsync(part.deflated, { finishFlush: constants.Z_SYNC_FLUSH });
}

/** A small part compressed at once; `last` ends the stream. */
export function gzipPartSync(bytes: Buffer, last = false): GzipPart {
  const deflated = deflateRawSync(bytes, { finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH });
  return { deflated, crc: crc32(bytes), length: bytes.length };
}

// CRC-32 of two pieces joined, from theirs (zlib's crc32_combine, which Node does not expose):
// arithmetic modulo the CRC polynomial, so a change needs no pass over the unchanged bytes.
const POLY = 0xedb88320;

/** a times b modulo the polynomial (bit-reflected, as the CRC is). */
function multiplied(a: number, b: number): number {
  let m = 0x80000000;
  let product = 0;
  for (;;) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

/** x to the power 2^k modulo the polynomial, k = 0..31. */
const X2N: number[] = [0x40000000];
for (let k = 1; k < 32; k += 1) X2N.push(multiplied(X2N[k - 1], X2N[k - 1]));

/** x to the power n * 2^k modulo the polynomial. */
function xPower(n: number, k: number): number {
  let power = 0x80000000;
  while (n > 0) {
    if (n % 2 === 1) power = multiplied(X2N[k & 31], power);
    n = Math.floor(n / 2);
    k += 1;
  }
  return power;
}

/** The CRC-32 of A followed by B, from the CRC of A, the CRC of B and B's length. */
export function crc32Joined(crcA: number, crcB: number, lengthB: number): number {
  return (multiplied(xPower(lengthB, 3), crcA) ^ crcB) >>> 0;
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);

/**
 * The gzip stream of the parts in order, in pieces (the parts' own Buffers, no copy); the last
 * part must be one that ends the stream.
 */
export function gzipOf(parts: GzipPart[]): Buffer[] {
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    crc = crc32Joined(crc, part.crc, part.length);
    length += part.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  // gzip keeps the length modulo 2^32
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return [HEADER, ...parts.map((part) => part.deflated), trailer];
}
