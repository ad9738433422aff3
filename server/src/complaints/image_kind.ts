/**
 * Recognises a picture by its signature bytes alone and gives the MIME type and file extension
 * that go with it; at most the first 12 bytes are read.
 */
export interface ImageKind {
  mime: string;
  extension: string;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** What the leading bytes say the picture is; null for anything but JPEG, PNG, WebP and HEIC/HEIF. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  const ascii = (start: number, end: number) => Buffer.from(bytes.subarray(start, end)).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', extension: 'jpg' };
  }
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, index) => bytes[index] === byte)) {
    return { mime: 'image/png', extension: 'png' };
  }
  // Bytes 4 to 7 hold the RIFF size, which varies by file, so they are not compared.
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { mime: 'image/webp', extension: 'webp' };
  }
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (HEIF_BRANDS.has(brand)) {
      // "heic" or "hevc" gives image/heic; "mif1" and "msf1" give image/heif.
      return brand.startsWith('he') ? { mime: 'image/heic', extension: 'heic' } : { mime: 'image/heif', extension: 'heif' };
    }
  }
  return null;
}
