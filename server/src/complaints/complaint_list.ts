import { constants, createBrotliCompress, type BrotliCompress } from 'node:zlib';
import fastJson from 'fast-json-stringify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Db } from '../db/database.ts';
import { ReadQuery, type Param } from '../db/read_query.ts';
import { complaintJson, type ComplaintListRow } from './complaint_json.ts';
import { listChangeFeed, type ChangeMark, type ListChangeFeed } from './list_change_feed.ts';
import { gzipOf, gzipPart, gzipPartSync, unpackedPart, type GzipPart } from './gzip_parts.ts';
import {
  arrayLength,
  arrayPieces,
  entryText,
  patchedSegments,
  segmentOf,
  touchedSegments,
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
  gzip: Pieces;
  br: Promise<Pieces>;
  /** Stops the making of this version's brotli forms once a newer version is kept. */
  stop: AbortController;
  /** Settles once the small brotli form is kept, or its making was given up. */
  refined: Promise<void>;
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
/** Changes kept for the copies of other processes; a copy further behind is built whole. */
const CHANGES_KEPT = 10_000;

/**
 * gzip, what the app asks for, is kept in parts of one run each (see gzip_parts.ts), made at the
 * smallest setting: after a change only the parts of the runs it touched are made again.
 */
const GZIP_LEVEL = 9;
const PARTS_AT_ONCE = 4;
const COMMA = Buffer.from(',');
const OPEN_PART = gzipPartSync(Buffer.from('['));
const COMMA_PART = gzipPartSync(Buffer.from(','));
const CLOSE_PART = gzipPartSync(Buffer.from(']'), true);

/**
 * brotli cannot be joined from parts: right after a change the whole array is compressed at the
 * fastest setting, then again at a smaller one off the event loop, which takes its place unless
 * a newer version came first.
 */
const BROTLI_QUICK = 1;
const BROTLI_SMALL = 5;

/** The whole array compressed with brotli on the thread pool; rejects when stopped. */
async function brotli(pieces: AsyncIterable<Buffer>, length: number, quality: number, signal?: AbortSignal): Promise<Pieces> {
  const stream = createBrotliCompress({
    chunkSize: 64 * 1024,
    params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: length },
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
 * from them. After a change only the complaints the triggers recorded as changed are read again
 * and the runs holding them written anew, with their gzip parts; brotli compresses the whole
 * array quickly for the waiting request, and then again smaller in the background. The first build
 * (and one for a copy whose changes were pruned) reads the table in pages by id, yielding between
 * pages so other requests go on meanwhile, and never holds more than a page of rows.
 */
export class ComplaintList {
  private kept: KeptList | null = null;
  private updating: Promise<KeptList> | null = null;
  /** Updates are numbered as they start: one started after a request came reads what it must show. */
  private updatesStarted = 0;
  private updatingNumber = 0;
  private keptNumber = 0;
  private readonly feed: ListChangeFeed;
  /** Each kept run's gzip part; a run no version holds any more takes its part with it. */
  private readonly gzipParts = new WeakMap<Segment, Promise<GzipPart>>();
  private prunedAt = 0;
  private readonly db: Kysely<Database>;
  private readonly firstPage;
  private readonly nextPage;

  constructor(
    database: Db,
    private readonly pageRows = PAGE_ROWS,
    private readonly changesKept = CHANGES_KEPT,
  ) {
    const db: Kysely<Database> = database.db;
    this.db = db;
    this.feed = listChangeFeed(database);
    const page = db.selectFrom('complaints').select(COLUMNS).orderBy('id', 'desc').limit(pageRows);
    this.firstPage = new ReadQuery(database, () => page);
    this.nextPage = new ReadQuery(database, (param: Param<{ below: number }>) => page.where('id', '<', param('below')));
  }

  /** The list in the form asked for. */
  async answer(encoding: ListEncoding): Promise<ListAnswer> {
    for (;;) {
      const list = await this.current();
      if (encoding === 'identity') return { encoding, length: list.length, pieces: this.plain(list.segments) };
      if (encoding === 'gzip') return { encoding, ...list.gzip };
      try {
        return { encoding, ...(await list.br) };
      } catch (error) {
        // Stopped because a newer version is kept: that one is the answer.
        if (!list.stop.signal.aborted) throw error;
      }
    }
  }

  /** Settles once the kept brotli form is the small one (or its making was given up for a newer version). */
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
    const { changed, mark, progress } = await this.feed.since(kept?.mark ?? null, this.pageRows);
    // More changes than a page (an import) are read page by page like the first build, so that
    // no more than a page of new texts is ever held at once.
    const segments = kept && changed ? await this.patched(kept, changed) : await this.built();
    const length = arrayLength(segments);
    // brotli on its own thread meanwhile: a gzip answer need not wait for it.
    const stop = new AbortController();
    const br = brotli(this.plain(segments), length, BROTLI_QUICK, stop.signal);
    br.catch(() => undefined);
    const gzip = await this.gzipOf(segments).catch((error: unknown) => {
      stop.abort();
      throw error;
    });
    const next: KeptList = { mark, segments, length, gzip, br, stop, refined: Promise.resolve() };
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

  /** The array's gzip form, from the kept parts of the runs and the new parts of the others. */
  private async gzipOf(segments: Segment[]): Promise<Pieces> {
    const parts: GzipPart[] = [];
    // A few at a time (about the thread pool's size): each compression in flight holds its own
    // state and output, some 25 MB for a whole list of 100,000 made at once.
    for (let at = 0; at < segments.length; at += PARTS_AT_ONCE) {
      parts.push(...(await Promise.all(segments.slice(at, at + PARTS_AT_ONCE).map((segment) => this.gzipPartOf(segment)))));
    }
    const all: GzipPart[] = [OPEN_PART];
    parts.forEach((part, k) => {
      if (k > 0) all.push(COMMA_PART);
      all.push(part);
    });
    all.push(CLOSE_PART);
    const pieces = gzipOf(all);
    return { pieces, length: lengthOf(pieces) };
  }

  /**
   * A run's entries (without the last one's comma) as a gzip part, made once per run. Once it
   * is made the run's texts are dropped: the part holds them in a tenth of the memory, and is
   * unpacked for the few uses that need them (see `textsOf`).
   */
  private gzipPartOf(segment: Segment): Promise<GzipPart> {
    let part = this.gzipParts.get(segment);
    if (!part) {
      if (!segment.bytes) throw new Error('a run without its texts nor its part');
      part = gzipPart(segment.bytes.subarray(0, segment.size - 1), GZIP_LEVEL);
      this.gzipParts.set(segment, part);
      part.then(
        () => (segment.bytes = null),
        // A failure is not kept: the next update makes the part again.
        () => this.gzipParts.delete(segment),
      );
    }
    return part;
  }

  /** A run's texts without the last one's comma, unpacked from its part when they were dropped. */
  private async textsOf(segment: Segment): Promise<Buffer> {
    if (segment.bytes) return segment.bytes.subarray(0, segment.size - 1);
    return unpackedPart(await this.gzipPartOf(segment));
  }

  /** The plain array in pieces, for the clients that take no compression and for brotli. */
  private plain(segments: Segment[]): AsyncIterable<Buffer> {
    return arrayPieces(segments, (segment) => this.textsOf(segment));
  }

  /**
   * Once the quick brotli form is made, makes the small one and keeps it, unless the version was
   * replaced meanwhile. A failure of the quick one drops the copy, so the next request builds it anew.
   */
  private async refine(list: KeptList): Promise<void> {
    const { signal } = list.stop;
    try {
      await list.br;
    } catch {
      if (!signal.aborted && this.kept === list) this.kept = null;
      return;
    }
    // Stopped for a newer version; a failure leaves the quick form, which is as correct.
    const small = await brotli(this.plain(list.segments), list.length, BROTLI_SMALL, signal).catch(() => null);
    if (small && !signal.aborted) list.br = Promise.resolve(small);
  }

  private async built(): Promise<Segment[]> {
    const segments: Segment[] = [];
    const making: Promise<GzipPart>[] = [];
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
        making.push(this.gzipPartOf(segment));
        if (making.length >= PARTS_AT_ONCE) await making.shift();
      }
      if (page.length < this.pageRows) break;
      below = page[page.length - 1].id;
      await new Promise((resolve) => setImmediate(resolve));
    }
    return segments;
  }

  private async patched(kept: KeptList, changed: number[]): Promise<Segment[]> {
    // Every changed id is gone unless it is read again.
    const texts = new Map<number, Buffer | null>(changed.map((id) => [id, null]));
    for (let start = 0; start < changed.length; start += 500) {
      const ids = changed.slice(start, start + 500);
      const found = await this.db.selectFrom('complaints').select(COLUMNS).where('id', 'in', ids).execute();
      for (const row of found) texts.set(row.id, entryText(encodeComplaint(complaintJson(row))));
    }
    // The texts of the runs the changes fall in, with their last comma, as the runs hold them.
    const runTexts = new Map<Segment, Buffer>();
    for (const segment of touchedSegments(kept.segments, texts)) {
      runTexts.set(segment, Buffer.concat([await this.textsOf(segment), COMMA]));
    }
    // A rewritten run holds up to two pages' entries, so a list that grows keeps runs of about a page.
    return patchedSegments(kept.segments, texts, 2 * this.pageRows, runTexts);
  }
}
