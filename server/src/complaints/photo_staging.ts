import { randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import { open, readdir, rename, unlink, type FileHandle } from 'node:fs/promises';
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
 * A received photo with the name it will be stored under: held in memory (`bytes`, a small photo
 * for the database store) or written under a `.part` name in the staging folder. The photo store
 * keeps it (`moveTo`, or reads it with `open`) or drops it (`discard`).
 */
export class StagedPhoto {
  private settled = false;

  constructor(
    readonly kind: ImageKind,
    readonly size: number,
    readonly name: string,
    private readonly partialPath: string | null,
    /** The whole photo, when it was small enough to be held in memory (then there is no file). */
    readonly bytes: Buffer | null = null,
  ) {}

  open(): Readable {
    return this.bytes ? Readable.from([this.bytes]) : createReadStream(this.partialPath!);
  }

  /** Gives the photo its stored name in `dir` (on the same file system), durably. */
  async moveTo(dir: string): Promise<void> {
    if (!this.partialPath) throw new Error('a photo held in memory has no file to move');
    this.settled = true;
    await rename(this.partialPath, join(dir, this.name));
    await syncFolder(dir);
  }

  async discard(): Promise<void> {
    if (this.settled || !this.partialPath) return;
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

/** What all the uploads being received by one process may hold in memory together, by default. */
export const STAGING_MEMORY_BUDGET = 16 * 1024 * 1024;

/**
 * Every upload is received here first: it streams to disk chunk by chunk, so a photo is never held
 * whole in memory (up to `memoryBytes`, which a store may ask to keep in memory instead: a file
 * written only to be read back at once costs more than the photo; and only while the uploads
 * being received hold less than `memoryBudget` together, so that many slow uploads at once go to
 * disk), and only a checked picture is handed to the store.
 */
export class PhotoStaging {
  /** Bytes the uploads under way hold in memory now. */
  private heldBytes = 0;

  /** `durable`: sync each staged file, for a store that keeps the file itself. */
  constructor(
    readonly dir: string,
    private readonly durable: boolean,
    private readonly memoryBytes = 0,
    private readonly memoryBudget = STAGING_MEMORY_BUDGET,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /**
   * Receives an upload while checking its leading bytes; refuses it (`PhotoRefused`, nothing left
   * behind) when it is not a picture or ran past the size limit.
   */
  async stage(upload: UploadStream): Promise<StagedPhoto> {
    const id = randomUUID();
    // The process's id in the name: when this process dies, whoever replaces it removes its files
    // (see removeStagedBy) and no other process's.
    const partial = join(this.dir, `${id}.${process.pid}.part`);
    let file: FileHandle | null = null;
    let held: Buffer[] = [];
    let heldBytes = 0;
    const release = () => {
      this.heldBytes -= heldBytes;
      heldBytes = 0;
    };
    let kind: ImageKind | null = null;
    let head = Buffer.alloc(0);
    let size = 0;
    let kept = false;
    let writeFailed: unknown = null;
    const write = async (data: Buffer) => {
      if (writeFailed !== null) return;
      await file!.write(data).catch((error: unknown) => {
        writeFailed = error;
      });
    };
    try {
      for await (const chunk of upload) {
        if (kind === null) {
          head = Buffer.concat([head, chunk]);
          if (head.length >= SNIFF_BYTES) {
            kind = imageKind(head);
            if (!kind) throw new PhotoRefused('not-an-image');
          }
        }
        size += chunk.length;
        if (!file && size <= this.memoryBytes && this.heldBytes + chunk.length <= this.memoryBudget) {
          held.push(chunk);
          heldBytes += chunk.length;
          this.heldBytes += chunk.length;
        } else {
          if (!file) {
            file = await open(partial, 'wx');
            for (const piece of held) await write(piece);
            held = [];
            release();
          }
          await write(chunk);
        }
        // Set once the limit is reached: the rest of the part is not waited for.
        if (upload.truncated) throw new PhotoRefused('too-large');
      }
      // A disk that filled up: the rest of the upload was read (and dropped), so that the client,
      // still sending, gets the answer instead of a connection cut under its upload.
      if (writeFailed !== null) throw writeFailed;
      if (upload.truncated) throw new PhotoRefused('too-large');
      kind ??= head.length > 0 ? imageKind(head) : null;
      if (!kind) throw new PhotoRefused('not-an-image');
      if (file && this.durable) await file.sync();
      kept = true;
    } finally {
      // Received: from here the photo is the store's to keep or drop, at once.
      release();
      if (file) {
        await file.close();
        if (!kept) await unlink(partial).catch(() => undefined);
      }
    }
    const name = `${id}.${kind.extension}`;
    return file ? new StagedPhoto(kind, size, name, partial) : new StagedPhoto(kind, size, name, null, Buffer.concat(held));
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
