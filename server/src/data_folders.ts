import { randomBytes } from 'node:crypto';
import { mkdir, open, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from './settings.ts';

/** A start-up failure worded for the operator: which path, and why. */
export class StartupError extends Error {}

const CAUSES: Record<string, string> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the file system is read-only',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOENT: 'a parent folder is missing',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  EIO: 'input/output error',
  SQLITE_FULL: 'the disk is full',
  SQLITE_READONLY: 'the database file or its folder is read-only',
  SQLITE_CANTOPEN: 'the database file cannot be opened',
  SQLITE_IOERR: 'input/output error',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_NOTADB: 'the file is not a SQLite database',
};

/** Why a file operation failed, in words, with the system's code. */
export function causeOf(error: unknown): string {
  const code = String((error as { code?: unknown })?.code ?? '');
  const known = Object.keys(CAUSES).find((name) => code === name || code.startsWith(`${name}_`));
  if (known) return `${CAUSES[known]} (${code})`;
  return error instanceof Error ? error.message : String(error);
}

/** Node's recursive mkdir reports ENOENT for some failures (a read-only parent): ask once more, plainly. */
async function realCause(path: string, error: unknown): Promise<unknown> {
  if ((error as { code?: unknown }).code !== 'ENOENT') return error;
  try {
    await mkdir(path);
    return error;
  } catch (plain) {
    return plain;
  }
}

/**
 * The folders the service writes to: created when missing, then written, synced and cleaned up
 * once, so that a full disk or a read-only or missing folder stops the start with a message
 * naming it, instead of failing the first complaint or reset code.
 */
export async function checkDataFolders(settings: Settings): Promise<void> {
  const folders: [string, string][] = [
    ...(settings.databaseUrl === null ? [['DATA_DIR', settings.dataDir] as [string, string]] : []),
    ['UPLOADS_DIR', settings.uploadsDir],
    ...(settings.smtpUrl === null ? [['OUTBOX_DIR', settings.outboxDir] as [string, string]] : []),
  ];
  for (const [name, path] of folders) {
    try {
      await mkdir(path, { recursive: true });
    } catch (error) {
      throw new StartupError(`${name} ${path} cannot be created: ${causeOf(await realCause(path, error))}`);
    }
    const probe = join(path, `.write-check-${randomBytes(4).toString('hex')}`);
    try {
      const file = await open(probe, 'wx');
      try {
        await file.write(Buffer.alloc(4096));
        await file.sync();
      } finally {
        await file.close();
      }
    } catch (error) {
      throw new StartupError(`${name} ${path} cannot be written to: ${causeOf(error)}`);
    } finally {
      await unlink(probe).catch(() => undefined);
    }
  }
}
