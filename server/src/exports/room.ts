import type { Writable } from 'node:stream';

/** The output went away (the client left): the export stops. */
export class ExportAborted extends Error {}

/** Settles once `out` takes more; throws when it was closed instead. */
export async function roomIn(out: Writable): Promise<void> {
  if (!out.destroyed && out.writableNeedDrain) {
    await new Promise<void>((resolve) => {
      const done = () => {
        out.off('drain', done).off('close', done);
        resolve();
      };
      out.on('drain', done).on('close', done);
    });
  }
  if (out.destroyed) throw new ExportAborted('the export’s output was closed');
}
