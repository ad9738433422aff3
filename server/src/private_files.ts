import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const STICKY = 0o1000;

/**
 * The data folder, the database files, the uploads and the outbox (which holds reset codes)
 * are readable by the service's user only. Folders are made 0700 (what lies inside is then out
 * of other users' reach whatever its own mode), the SQLite files 0600. A shared folder given as
 * one of them (sticky, like /tmp) or one owned by another user is left as it is.
 */
export function keepPrivate(folders: string[], databaseDir: string | null): void {
  const uid = process.getuid?.();
  for (const folder of folders) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const stat = statSync(folder);
    if ((stat.mode & STICKY) !== 0 || (uid !== undefined && stat.uid !== uid)) continue;
    if ((stat.mode & 0o077) !== 0) chmodSync(folder, stat.mode & 0o700);
  }
  if (databaseDir === null) return;
  for (const name of readdirSync(databaseDir)) {
    if (!/^vavazid\.sqlite(-wal|-shm|-journal)?$/.test(name)) continue;
    const path = join(databaseDir, name);
    const mode = statSync(path).mode;
    if ((mode & 0o077) !== 0) chmodSync(path, mode & 0o600);
  }
}
