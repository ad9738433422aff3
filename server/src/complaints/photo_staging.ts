import { randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync, type ReadStream } from 'node:fs';
import { open, readdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { imageKind, type ImageKind } from './image_kind.ts';

/** Enough leading bytes to tell every accepted picture kind. */
const SNIFF_BYTES = 12;

/** Why an upload was not staged: not a picture, or past the size limit. */
export class PhotoRefused extends Error {
  constructor(readonly reason: 'not-an-image' | 'too-large') {
    super(reason);
  }
}

/** An uploaded file stream as the multipart parser gives it: `truncated` once it hit the size limit. */
export type UploadStream = AsyncIterable<Buffer> & { truncated?: boolean };

/**
 * A received photo, written and synced under a `.part` name in the staging folder, with the name
 * it will be stored under. The photo store keeps it (`moveTo`, or reads it with `open`) or
 * drops it (`discard`).
 */
export class StagedPhoto {
  private settled = false;

  constructor(
    readonly kind: ImageKind,
    readonly size: number,
    readonly name: string,
    private readonly partialPath: string,
  ) {}

  open(): ReadStream {
    return createReadStream(this.partialPath);
  }

  /** Gives the photo its stored name in `dir` (on the same file system), durably. */
  async moveTo(dir: string): Promise<void> {
    this.settled = true;
    await rename(this.partialPath, join(dir, this.name));
    await syncFolder(dir);
  }

  async discard(): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    await unlink(this.partialPath).catch(() => undefined);
  }
}

export async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Every upload is written here first, and only here: it streams to disk chunk by chunk, so a
 * photo is never held whole in memory, and only a checked picture is handed to the store.
 */
export class PhotoStaging {
  /** `durable`: sync each staged file, for a store that keeps the file itself. */
  constructor(
    readonly dir: string,
    private readonly durable: boolean,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /**
   * Writes an upload to a staging file while checking its leading bytes; refuses it
   * (`PhotoRefused`, nothing left behind) when it is not a picture or ran past the size limit.
   */
  async stage(upload: UploadStream): Promise<StagedPhoto> {
    const id = randomUUID();
    // The process's id in the name: when this process dies, whoever replaces it removes its files
    // (see removeStagedBy) and no other process's.
    const partial = join(this.dir, `${id}.${process.pid}.part`);
    const file = await open(partial, 'wx');
    let kind: ImageKind | null = null;
    let head = Buffer.alloc(0);
    let size = 0;
    let kept = false;
    let writeFailed: unknown = null;
    try {
      for await (const chunk of upload) {
        if (kind === null) {
          head = Buffer.concat([head, chunk]);
          if (head.length >= SNIFF_BYTES) {
            kind = imageKind(head);
            if (!kind) throw new PhotoRefused('not-an-image');
          }
        }
        if (writeFailed === null) {
          await file.write(chunk).catch((error: unknown) => {
            writeFailed = error;
          });
        }
        size += chunk.length;
        // Set once the limit is reached: the rest of the part is not waited for.
        if (upload.truncated) throw new PhotoRefused('too-large');
      }
      // A disk that filled up: the rest of the upload was read (and dropped), so that the client,
      // still sending, gets the answer instead of a connection cut under its upload.
      if (writeFailed !== null) throw writeFailed;
      if (upload.truncated) throw new PhotoRefused('too-large');
      kind ??= head.length > 0 ? imageKind(head) : null;
      if (!kind) throw new PhotoRefused('not-an-image');
      if (this.durable) await file.sync();
      kept = true;
    } finally {
      await file.close();
      if (!kept) await unlink(partial).catch(() => undefined);
    }
    return new StagedPhoto(kind, size, `${id}.${kind.extension}`, partial);
  }

  /** Removes staging files a crash left behind (every process's: run before any takes uploads); gives their names. */
  async removeLeftovers(): Promise<string[]> {
    const partials = (await readdir(this.dir)).filter((name) => name.endsWith('.part'));
    for (const name of partials) await unlink(join(this.dir, name)).catch(() => undefined);
    return partials;
  }
}

/** Removes the staging files of process `pid`, which has ended; gives their names. */
export async function removeStagedBy(dir: string, pid: number): Promise<string[]> {
  const suffix = `.${pid}.part`;
  const partials = (await readdir(dir).catch(() => [] as string[])).filter((name) => name.endsWith(suffix));
  for (const name of partials) await unlink(join(dir, name)).catch(() => undefined);
  return partials;
}
