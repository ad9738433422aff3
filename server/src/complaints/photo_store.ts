import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|heic|heif)$/;

/** Complaint photos, in a folder the server never publishes, under names the server chooses. */
export class PhotoStore {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /** Writes the bytes durably and gives the stored name. */
  async save(bytes: Buffer, extension: string): Promise<string> {
    const name = `${randomUUID()}.${extension}`;
    const final = join(this.dir, name);
    const partial = `${final}.part`;
    const file = await open(partial, 'wx');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(partial, final);
    const dir = await open(this.dir, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
    return name;
  }

  read(name: string): Promise<Buffer> {
    return readFile(this.path(name));
  }

  async remove(name: string): Promise<void> {
    await unlink(this.path(name)).catch(() => undefined);
  }

  private path(name: string): string {
    if (!STORED_NAME.test(name)) throw new Error('not a stored photo name');
    return join(this.dir, name);
  }
}
