import { randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync, type ReadStream } from 'node:fs';
import { open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { imageKind, type ImageKind } from './image_kind.ts';

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|heic|heif)$/;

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

/** A received photo, written and synced under a `.part` name: `keep` stores it, `discard` drops it. */
export class StagedPhoto {
  private settled = false;

  constructor(
    readonly kind: ImageKind,
    readonly size: number,
    private readonly partialPath: string,
    private readonly dir: string,
    private readonly name: string,
  ) {}

  /** Gives the photo its final name, durably, and returns that name. */
  async keep(): Promise<string> {
    this.settled = true;
    await rename(this.partialPath, join(this.dir, this.name));
    await syncFolder(this.dir);
    return this.name;
  }

  async discard(): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    await unlink(this.partialPath).catch(() => undefined);
  }
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Complaint photos, in a folder the server never publishes, under names the server chooses.
 * Every photo is written here and nowhere else: uploads stream to disk chunk by chunk, so a
 * photo is never held whole in memory.
 */
export class PhotoStore {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /**
   * Writes an upload to a staging file while checking its leading bytes; refuses it
   * (`PhotoRefused`, nothing left behind) when it is not a picture or ran past the size limit.
   */
  async stage(upload: UploadStream): Promise<StagedPhoto> {
    const id = randomUUID();
    const partial = join(this.dir, `${id}.part`);
    const file = await open(partial, 'wx');
    let kind: ImageKind | null = null;
    let head = Buffer.alloc(0);
    let size = 0;
    let kept = false;
    try {
      for await (const chunk of upload) {
        if (kind === null) {
          head = Buffer.concat([head, chunk]);
          if (head.length >= SNIFF_BYTES) {
            kind = imageKind(head);
            if (!kind) throw new PhotoRefused('not-an-image');
          }
        }
        await file.write(chunk);
        size += chunk.length;
      }
      if (upload.truncated) throw new PhotoRefused('too-large');
      kind ??= head.length > 0 ? imageKind(head) : null;
      if (!kind) throw new PhotoRefused('not-an-image');
      await file.sync();
      kept = true;
    } finally {
      await file.close();
      if (!kept) await unlink(partial).catch(() => undefined);
    }
    return new StagedPhoto(kind, size, partial, this.dir, `${id}.${kind.extension}`);
  }

  /** The stored photo's bytes as a stream, with its size. */
  async open(name: string): Promise<{ stream: ReadStream; size: number }> {
    const path = this.path(name);
    const { size } = await stat(path);
    return { stream: createReadStream(path), size };
  }

  async remove(name: string): Promise<void> {
    await unlink(this.path(name)).catch(() => undefined);
  }

  /**
   * Removes what a crash can leave behind: staging files, and photos no complaint refers to
   * (written, but the process died before their row was committed). Run at start, before any
   * upload is accepted. Gives the names removed.
   */
  async removeOrphans(referenced: () => Promise<Set<string>>): Promise<string[]> {
    const entries = await readdir(this.dir);
    const partials = entries.filter((name) => name.endsWith('.part'));
    const photos = entries.filter((name) => STORED_NAME.test(name));
    const known = photos.length > 0 ? await referenced() : new Set<string>();
    const orphans = [...partials, ...photos.filter((name) => !known.has(name))];
    for (const name of orphans) await unlink(join(this.dir, name)).catch(() => undefined);
    if (orphans.length > 0) await syncFolder(this.dir);
    return orphans;
  }

  private path(name: string): string {
    if (!STORED_NAME.test(name)) throw new Error('not a stored photo name');
    return join(this.dir, name);
  }
}
