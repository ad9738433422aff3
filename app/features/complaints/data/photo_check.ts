import type { Translate } from '@/core/i18n/translation_key';
import type { LocalFileRef, LocalFiles } from './local_file';

/** The backend's photo limit unless its index tells another (see the contract's API root). */
export const DEFAULT_PHOTO_MAX_BYTES = 10 * 1024 * 1024;

/** Enough leading bytes to tell every picture kind the backend accepts. */
export const PHOTO_HEAD_BYTES = 12;

export type PhotoRefusal = { reason: 'not-an-image' } | { reason: 'too-large'; limitBytes: number };

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** Whether the leading bytes are those of a picture the backend accepts: JPEG, PNG, WebP, HEIC/HEIF. */
export function isAcceptedPicture(head: Uint8Array): boolean {
  const ascii = (start: number, end: number) => String.fromCharCode(...head.subarray(start, end));
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (head.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, index) => head[index] === byte)) {
    return true;
  }
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return true;
  return head.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12));
}

/**
 * Checks a picked photo as the backend would, before anything is sent: its first bytes, then its
 * size against the backend's limit (asked once; the contract's default when the backend does not
 * answer, which still checks on its side).
 */
export class PhotoCheck {
  private limit: Promise<number> | null = null;

  constructor(
    private readonly files: LocalFiles,
    private readonly readLimit: () => Promise<number>,
  ) {}

  limitBytes(): Promise<number> {
    this.limit ??= this.readLimit().catch(() => DEFAULT_PHOTO_MAX_BYTES);
    return this.limit;
  }

  async refusalOf(file: LocalFileRef): Promise<PhotoRefusal | null> {
    const [head, size, limitBytes] = await Promise.all([
      this.files.headOf(file.uri, PHOTO_HEAD_BYTES),
      this.files.sizeOf(file.uri),
      this.limitBytes(),
    ]);
    if (!isAcceptedPicture(head)) return { reason: 'not-an-image' };
    if (size > limitBytes) return { reason: 'too-large', limitBytes };
    return null;
  }
}

/** A size as a reader gives it: in the largest unit it reaches (1024 apart), to one decimal. */
export function sizeText(bytes: number, t: Translate): string {
  const step = bytes >= 1024 * 1024 ? 2 : bytes >= 1024 ? 1 : 0;
  const value = Math.round((bytes / 1024 ** step) * 10) / 10;
  const unit = t((['size_bytes', 'size_kib', 'size_mib'] as const)[step]);
  return `${value} ${unit}`;
}

/** What the form says of a refused photo. */
export function photoRefusalText(refusal: PhotoRefusal, t: Translate): string {
  if (refusal.reason === 'not-an-image') return t('photo_refused_kind');
  return t('photo_refused_size').replace('{size}', sizeText(refusal.limitBytes, t));
}
