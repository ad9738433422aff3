import { constants, createBrotliCompress, createInflateRaw, type BrotliCompress } from 'node:zlib';
import { setImmediate as yielded, setTimeout as delay } from 'node:timers/promises';
import fastJson from 'fast-json-stringify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Db } from '../db/database.ts';
import { ReadQuery, type Param } from '../db/read_query.ts';
import { complaintJson, type ComplaintListRow } from './complaint_json.ts';
import { listChangeFeed, type ChangeMark, type ListChangeFeed } from './list_change_feed.ts';
import { gzipOf, gzipPart, gzipPartSync, unpackedPart, type GzipPart } from './gzip_parts.ts';
import { brotliOf, brotliPart } from './brotli_parts.ts';
import {
  arrayLength,
  entryTexts,
  patchedSegments,
  segmentOf,
  changePages,
  partlyKeptSegments,
  type Segment,
} from './list_segments.ts';

export type ListEncoding = 'br' | 'gzip' | 'identity';

export interface ListAnswer {
  encoding: ListEncoding;
  length: number;
  /** The answer's bytes in order, Buffers shared with the kept list (sent without joining them). */
  pieces: Buffer[] | AsyncIterable<Buffer>;
}

/**
 * A compressed form in the pieces it was made in: joining them into a Buffer of a few MB after
 * every change scattered the allocator's free space, which it then did not give back.
 */
interface Pieces {
  pieces: Buffer[];
  length: number;
}

const lengthOf = (pieces: Buffer[]) => pieces.reduce((sum, piece) => sum + piece.length, 0);

/** One version of the list: its entries' texts, newest first, and the array's compressed forms. */
interface KeptList {
  /** How far it has seen the table's changes. */
  mark: ChangeMark;
  segments: Segment[];
  /** Bytes of the JSON array. */
  length: number;
  /** Joined from the runs' parts, their quick ones at first. */
  gzip: Pieces;
  /** Joined from the runs' parts at first, then the whole array compressed smaller. */
  br: Pieces;
  /** Stops the making of this version's smaller forms once a newer version is kept. */
  stop: AbortController;
  /** Settles once the small forms are kept, or their making was given up. */
  refined: Promise<void>;
}

/** A run's compressed forms, each a part of the whole array's (see gzip_parts.ts, brotli_parts.ts). */
interface RunParts {
  gzip: GzipPart;
  /** The gzip part's level: made quickly by a change, at the smallest once the list rests. */
  gzipLevel: number;
  br: Buffer;
}

const text = { type: 'string' } as const;
/**
 * One list entry as JSON text, the same text as JSON.stringify(complaintJson(row)) (the tests
 * compare them), about twice as fast: a rebuild encodes every complaint.
 */
const encodeComplaint = fastJson({
  type: 'object',
  properties: {
    id: { type: 'integer' },
    reference: text,
    type: { type: 'object', properties: { key: text, label_ar: text, label_fr: text } },
    description: text,
    property_address: text,
    adresse: text,
    nom: text,
    telephone: text,
    email: text,
    lat: { type: 'number' },
    lng: { type: 'number' },
    status: text,
    version: { type: 'integer' },
    photo_path: { anyOf: [text, { type: 'null' }] },
    created_at: text,
  },
});

/** Rows read per query while the list is built whole: the table is never held whole in memory. */
const PAGE_ROWS = 2000;
/**
 * Changes kept for the copies of other processes; a copy further behind is built whole. A bulk
 * change of a large part of the list must stay within them, or every other process rebuilds.
 */
const CHANGES_KEPT = 200_000;
/** Changed rows read, encoded and patched in at once, so that a bulk change holds no more texts. */
const PATCH_ROWS = 2000;

/**
 * Both compressed forms are kept in parts of one run each (see gzip_parts.ts and
 * brotli_parts.ts): after a change only the parts of the runs it touched are made again. gzip,
 * what the app asks for, at a quick level first (level 9 takes two and a half times as long, and
 * a bulk change makes dozens of parts while its request waits), then at the smallest once the
 * list rests.
 */
const GZIP_QUICK = 6;
const GZIP_SMALL = 9;
const PARTS_AT_ONCE = 4;
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const OPEN_PART = gzipPartSync(OPEN);
const COMMA_PART = gzipPartSync(COMMA);
const CLOSE_PART = gzipPartSync(CLOSE, true);
let brotliMarks: Promise<{ open: Buffer; comma: Buffer; close: Buffer }> | null = null;
function brotliMarksOnce() {
  if (!brotliMarks) {
    const made = Promise.all([brotliPart(OPEN), brotliPart(COMMA), brotliPart(CLOSE)]);
    brotliMarks = made.then(([open, comma, close]) => ({ open, comma, close }));
    // A failure is not kept.
    brotliMarks.catch(() => (brotliMarks = null));
  }
  return brotliMarks;
}

/**
 * brotli parts are made at the only quality that can be joined (see brotli_parts.ts); once a
 * version is kept the whole array is compressed again at a smaller one off the event loop, which
 * takes their place unless a newer version came first.
 */
const BROTLI_SMALL = 5;
/** How long a version stays unchanged before its brotli form is made smaller. */
const REFINE_AFTER_MS = 1000;
/** The window of the small form: as small an answer as the default's, with a quarter of its memory. */
const BROTLI_SMALL_WINDOW = 20;
/** Bytes of a run's texts unpacked at a time for the small brotli form. */
const UNPACKED_PIECE = 64 * 1024;

/** The whole array compressed with brotli on the thread pool; rejects when stopped. */
async function brotli(pieces: AsyncIterable<Buffer>, length: number, quality: number, signal?: AbortSignal): Promise<Pieces> {
  const stream = createBrotliCompress({
    chunkSize: 64 * 1024,
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_LGWIN]: BROTLI_SMALL_WINDOW,
      [constants.BROTLI_PARAM_SIZE_HINT]: length,
    },
  });
  const out: Buffer[] = [];
  stream.on('data', (part: Buffer) => out.push(part));
  const done = new Promise<Pieces>((resolve, reject) => {
    stream.once('end', () => resolve({ pieces: out, length: lengthOf(out) }));
    stream.once('error', reject);
    stream.once('close', () => reject(new Error('compression stopped')));
  });
  // Awaited at the end; until then a stream stopped half-way must not count as unhandled.
  done.catch(() => undefined);
  const stop = () => stream.destroy();
  signal?.addEventListener('abort', stop);
  try {
    for await (const piece of pieces) {
      if (!stream.write(piece)) await drained(stream);
      if (stream.destroyed) break;
    }
    if (!stream.destroyed) stream.end();
    return await done;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}

/** Settles once the stream takes more input, or is destroyed. */
function drained(stream: BrotliCompress): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done).off('close', done);
      resolve();
    };
    stream.on('drain', done).on('close', done);
  });
}

const COLUMNS = [
  'id',
  'nom',
  'telephone',
  'email',
  'type',
  'description',
  'adresse',
  'lat',
  'lng',
  'photo_name',
  'status',
  'version',
  'created_at',
] as const;

/**
 * The administrator's complaints list, kept encoded (each complaint's JSON text, and the whole
 * array's brotli and gzip forms) while the complaints table is unchanged. Each request asks the
 * table's change log (kept by triggers, see list_change_feed.ts) whether the copy is current, so a
 * complaint filed, changed or removed by anyone, in any process, shows in the next answer.
 *
 * The texts are kept in runs of about a page (see list_segments.ts); the plain answer is written
 * from them. After a change, of any size, only the complaints the triggers recorded as changed
 * are read again, a page at a time, and the runs holding them written anew, with their gzip and
 * brotli parts; both forms are made smaller once the list rests. The first build (and one
 * for a copy whose changes were pruned) reads the table in pages by id; both yield between pages
 * so other requests go on meanwhile, and never hold more than a page of rows.
 */
export class ComplaintList {
  private kept: KeptList | null = null;
  private updating: Promise<KeptList> | null = null;
  /** Updates are numbered as they start: one started after a request came reads what it must show. */
  private updatesStarted = 0;
  private updatingNumber = 0;
  private keptNumber = 0;
  private readonly feed: ListChangeFeed;
  /** Each kept run's parts; a run no version holds any more takes its parts with it. */
  private readonly parts = new WeakMap<Segment, Promise<RunParts>>();
  private prunedAt = 0;
  private readonly db: Kysely<Database>;
  private readonly firstPage;
  private readonly nextPage;
  private readonly idRange;

  constructor(
    database: Db,
    private readonly pageRows = PAGE_ROWS,
    private readonly changesKept = CHANGES_KEPT,
    private readonly refineAfterMs = REFINE_AFTER_MS,
  ) {
    const db: Kysely<Database> = database.db;
    this.db = db;
    this.feed = listChangeFeed(database);
    const page = db.selectFrom('complaints').select(COLUMNS).orderBy('id', 'desc').limit(pageRows);
    this.firstPage = new ReadQuery(database, () => page);
    this.nextPage = new ReadQuery(database, (param: Param<{ below: number }>) => page.where('id', '<', param('below')));
    this.idRange = new ReadQuery(database, (param: Param<{ top: number; bottom: number }>) =>
      db.selectFrom('complaints').select(COLUMNS).where('id', '<=', param('top')).where('id', '>=', param('bottom')),
    );
  }

  /** The list in the form asked for. */
  async answer(encoding: ListEncoding): Promise<ListAnswer> {
    const list = await this.current();
    if (encoding === 'identity') return { encoding, length: list.length, pieces: this.plainInPieces(list.segments) };
    return { encoding, ...(encoding === 'gzip' ? list.gzip : list.br) };
  }

  /** Settles once the kept forms are the small ones (or their making was given up for a newer version). */
  async refined(): Promise<void> {
    await this.kept?.refined;
  }

  private async current(): Promise<KeptList> {
    const came = this.updatesStarted;
    const kept = this.kept;
    if (kept && !(await this.feed.stale(kept.mark))) return kept;
    for (;;) {
      if (this.kept && this.keptNumber > came) return this.kept;
      if (this.updating) {
        if (this.updatingNumber > came) return this.updating;
        // Started before this request came: it may not show what this request must, so the
        // log is asked again (forcing another update made every update under readers cost two).
        await this.updating.catch(() => undefined);
        const kept = this.kept;
        if (kept && !(await this.feed.stale(kept.mark))) return kept;
        continue;
      }
      // One update at a time.
      const number = ++this.updatesStarted;
      this.updatingNumber = number;
      const updating = this.update().then((list) => {
        this.keptNumber = number;
        return list;
      });
      this.updating = updating.finally(() => {
        if (this.updatingNumber === number) this.updating = null;
      });
      return this.updating;
    }
  }

  private async update(): Promise<KeptList> {
    const kept = this.kept;
    // Changes to more complaints than the list holds (an import into a small list) are read
    // whole like the first build.
    const limit = Math.max(this.pageRows, kept ? kept.segments.reduce((sum, segment) => sum + segment.ids.length, 0) : 0);
    const { changed, mark, progress } = await this.feed.since(kept?.mark ?? null, limit);
    const segments = kept && changed ? await this.patched(kept, changed) : await this.built();
    const { gzip, br } = await this.compressedOf(segments);
    const stop = new AbortController();
    const next: KeptList = { mark, segments, length: arrayLength(segments), gzip, br, stop, refined: Promise.resolve() };
    next.refined = this.refine(next);
    // The older version's brotli work is not worth the threads (nor the memory) any more.
    kept?.stop.abort();
    this.kept = next;
    if (progress - this.prunedAt >= this.changesKept / 2) {
      this.prunedAt = progress;
      // A failed pruning costs nothing but space; the next update tries again.
      await this.feed.prune(this.changesKept).catch(() => undefined);
    }
    return next;
  }

  /** The array's compressed forms, from the kept parts of the runs and the new parts of the others. */
  private async compressedOf(segments: Segment[]): Promise<{ gzip: Pieces; br: Pieces }> {
    const runs: RunParts[] = [];
    // A few at a time (about the thread pool's size): each compression in flight holds its own
    // state and output, some 25 MB for a whole list of 100,000 made at once.
    for (let at = 0; at < segments.length; at += PARTS_AT_ONCE) {
      runs.push(...(await Promise.all(segments.slice(at, at + PARTS_AT_ONCE).map((segment) => this.partsOf(segment)))));
    }
    const marks = await brotliMarksOnce();
    const gzipParts: GzipPart[] = [OPEN_PART];
    const brotliParts: Buffer[] = [marks.open];
    runs.forEach((run, k) => {
      if (k > 0) {
        gzipParts.push(COMMA_PART);
        brotliParts.push(marks.comma);
      }
      gzipParts.push(run.gzip);
      brotliParts.push(run.br);
    });
    gzipParts.push(CLOSE_PART);
    brotliParts.push(marks.close);
    const gzip = gzipOf(gzipParts);
    const br = brotliOf(brotliParts);
    return { gzip: { pieces: gzip, length: lengthOf(gzip) }, br: { pieces: br, length: lengthOf(br) } };
  }

  /**
   * A run's entries (without the last one's comma) as gzip and brotli parts, made once per run.
   * Once they are made the run's texts are dropped: the gzip part holds them in a tenth of the
   * memory, and is unpacked for the few uses that need them (see `textsOf`).
   */
  private partsOf(segment: Segment): Promise<RunParts> {
    let parts = this.parts.get(segment);
    if (!parts) {
      if (!segment.bytes) throw new Error('a run without its texts nor its parts');
      const texts = segment.bytes.subarray(0, segment.size - 1);
      parts = Promise.all([gzipPart(texts, GZIP_QUICK), brotliPart(texts)]).then(([gzip, br]) => ({
        gzip,
        gzipLevel: GZIP_QUICK,
        br,
      }));
      this.parts.set(segment, parts);
      parts.then(
        () => (segment.bytes = null),
        // A failure is not kept: the next update makes the parts again.
        () => this.parts.delete(segment),
      );
    }
    return parts;
  }

  /** A run's texts without the last one's comma, unpacked from its part when they were dropped. */
  private async textsOf(segment: Segment): Promise<Buffer> {
    if (segment.bytes) return segment.bytes.subarray(0, segment.size - 1);
    return unpackedPart((await this.partsOf(segment)).gzip);
  }

  /**
   * The plain array in small pieces, each run's texts unpacked as they are taken, for the clients
   * that take no compression and for the small brotli form: unpacking whole runs of a MB each,
   * some fifty an answer, left the allocator's memory scattered long after.
   */
  private async *plainInPieces(segments: Segment[]): AsyncGenerator<Buffer> {
    yield OPEN;
    for (const [k, segment] of segments.entries()) {
      if (k > 0) yield COMMA;
      if (segment.bytes) {
        yield segment.bytes.subarray(0, segment.size - 1);
        continue;
      }
      const { deflated } = (await this.partsOf(segment)).gzip;
      // the part has no end of stream: unpacked up to its flush
      const unpacking = createInflateRaw({ finishFlush: constants.Z_SYNC_FLUSH, chunkSize: UNPACKED_PIECE });
      unpacking.end(deflated);
      for await (const piece of unpacking) yield piece as Buffer;
    }
    yield CLOSE;
  }

  /**
   * Makes the small forms (gzip parts at level 9, then brotli over the whole array) once the list
   * has stayed unchanged for a moment, and keeps them unless the version was replaced meanwhile;
   * a failure leaves the quick forms, which are as correct. During a run of changes (an import, bulk changes one after the other) each version
   * was compressed whole again, some 300 ms of a thread and 50 MB unpacked each, mostly in vain.
   */
  private async refine(list: KeptList): Promise<void> {
    const { signal } = list.stop;
    await delay(this.refineAfterMs, undefined, { signal }).catch(() => undefined);
    if (signal.aborted || (await this.feed.stale(list.mark).catch(() => true))) return;
    if (!(await this.smallerGzip(list).catch(() => false)) || signal.aborted) return;
    const small = await brotli(this.plainInPieces(list.segments), list.length, BROTLI_SMALL, signal).catch(() => null);
    if (small && !signal.aborted) list.br = small;
  }

  /**
   * Makes the gzip parts still at the quick level again at the smallest, one run after the other,
   * and the version's gzip form from them; false once the version was replaced meanwhile.
   */
  private async smallerGzip(list: KeptList): Promise<boolean> {
    let remade = false;
    for (const segment of list.segments) {
      if (list.stop.signal.aborted) return false;
      const parts = await this.partsOf(segment);
      if (parts.gzipLevel >= GZIP_SMALL) continue;
      const gzip = await gzipPart(await this.textsOf(segment), GZIP_SMALL);
      // Later versions that share the run take the smaller part too.
      this.parts.set(segment, Promise.resolve({ ...parts, gzip, gzipLevel: GZIP_SMALL }));
      remade = true;
    }
    if (list.stop.signal.aborted) return false;
    if (remade) list.gzip = (await this.compressedOf(list.segments)).gzip;
    return true;
  }

  private async built(): Promise<Segment[]> {
    const segments: Segment[] = [];
    const making: Promise<RunParts>[] = [];
    let below: number | null = null;
    for (;;) {
      const page: ComplaintListRow[] = below === null ? await this.firstPage.all({}) : await this.nextPage.all({ below });
      if (page.length > 0) {
        const segment = segmentOf(
          page.map((row) => row.id),
          page.map((row) => encodeComplaint(complaintJson(row))),
        );
        segments.push(segment);
        // Compressed as the pages come, so the plain texts of only a few pages are held at once.
        making.push(this.partsOf(segment));
        if (making.length >= PARTS_AT_ONCE) await making.shift();
      }
      if (page.length < this.pageRows) break;
      below = page[page.length - 1].id;
      await yielded();
    }
    return segments;
  }

  /**
   * The kept runs with the changed complaints read again, a page of changes at a time, each run
   * in one page; the runs a change touches are written anew, the others kept with their parts.
   * The parts of the runs a page wrote are made while the next page is read, after the texts that
   * page needs were asked for (the thread pool takes its work in order).
   */
  private async patched(kept: KeptList, changed: number[]): Promise<Segment[]> {
    const ids = [...changed].sort((a, b) => b - a);
    const textsFor = async (page: number[]) => {
      const runs = partlyKeptSegments(kept.segments, new Map(page.map((id) => [id, null])));
      const texts = await Promise.all(runs.map(async (run) => Buffer.concat([await this.textsOf(run), COMMA])));
      return new Map(runs.map((run, k) => [run, texts[k]]));
    };
    // Asked for ahead and awaited later: a failure meanwhile must not count as unhandled.
    const ahead = <T>(promise: Promise<T>) => {
      promise.catch(() => undefined);
      return promise;
    };
    const pages = changePages(kept.segments, ids, PATCH_ROWS);
    let segments = kept.segments;
    const making: Promise<RunParts>[] = [];
    let coming = pages.length > 0 ? ahead(textsFor(pages[0])) : null;
    try {
      for (const [k, page] of pages.entries()) {
        if (k > 0) await yielded();
        const rows = await this.rowsOf(page);
        // Every changed id is gone unless it is read again.
        const texts = new Map<number, Buffer | null>(page.map((id) => [id, null]));
        const encoded = entryTexts(rows.map((row) => encodeComplaint(complaintJson(row))));
        rows.forEach((row, r) => texts.set(row.id, encoded[r]));
        // The texts of the runs the changes keep a part of, with their last comma, as the runs hold them.
        const runTexts = await coming!;
        coming = k + 1 < pages.length ? ahead(textsFor(pages[k + 1])) : null;
        const before = new Set(segments);
        // A rewritten run holds up to two pages' entries, so a list that grows keeps runs of about a page.
        segments = patchedSegments(segments, texts, 2 * this.pageRows, runTexts);
        for (const segment of segments) {
          if (before.has(segment)) continue;
          making.push(this.partsOf(segment));
          // A few at a time, as for a build: a compression waiting its turn holds its state already.
          if (making.length >= PARTS_AT_ONCE) await making.shift()!.catch(() => undefined);
        }
      }
    } finally {
      // Failures show when the parts are asked for again.
      await Promise.allSettled(making);
    }
    return segments;
  }

  /** The rows of these ids (descending) that still exist. */
  private async rowsOf(ids: number[]): Promise<ComplaintListRow[]> {
    const top = ids[0];
    const bottom = ids[ids.length - 1];
    // Ids changed together are mostly close (an import, a bulk change): read as one range.
    if (top - bottom < 2 * ids.length) {
      const wanted = new Set(ids);
      const rows: ComplaintListRow[] = await this.idRange.all({ top, bottom });
      return rows.filter((row) => wanted.has(row.id));
    }
    const rows: ComplaintListRow[] = [];
    for (let at = 0; at < ids.length; at += 500) {
      rows.push(
        ...(await this.db
          .selectFrom('complaints')
          .select(COLUMNS)
          .where('id', 'in', ids.slice(at, at + 500))
          .execute()),
      );
    }
    return rows;
  }
}
