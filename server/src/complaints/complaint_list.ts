import { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip, type BrotliCompress, type Gzip } from 'node:zlib';
import fastJson from 'fast-json-stringify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Db } from '../db/database.ts';
import { ReadQuery } from '../db/read_query.ts';
import { complaintJson, type ComplaintListRow } from './complaint_json.ts';

export type ListEncoding = 'br' | 'gzip' | 'identity';

export interface ListAnswer {
  encoding: ListEncoding;
  length: number;
  body: Buffer | Readable;
}

/** One version of the list: each complaint's JSON text, newest first, and the compressed forms. */
interface KeptList {
  version: number;
  rows: Map<number, Buffer>;
  /** Complaint ids, newest first. */
  ids: number[];
  /** The JSON array, in pieces (brackets, commas and the rows' texts): assembled on demand. */
  pieces: Buffer[];
  length: number;
  br: Buffer;
  gzip: Buffer;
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
    photo_path: { anyOf: [text, { type: 'null' }] },
    created_at: text,
  },
});

/** Rows read per query while the list is built whole: the table is never held whole in memory. */
const PAGE_ROWS = 2000;
/** Changes kept for the copies of other processes; a copy further behind is built whole. */
const CHANGES_KEPT = 10_000;

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
/** How the kept pieces are handed on: about this many bytes at a time. */
const BATCH_BYTES = 256 * 1024;

/** The pieces joined into batches of about BATCH_BYTES: few, large writes, never the whole at once. */
function* batches(pieces: Buffer[]): Generator<Buffer> {
  let batch: Buffer[] = [];
  let size = 0;
  for (const piece of pieces) {
    batch.push(piece);
    size += piece.length;
    if (size >= BATCH_BYTES) {
      yield Buffer.concat(batch, size);
      batch = [];
      size = 0;
    }
  }
  if (size > 0) yield Buffer.concat(batch, size);
}

/** Compresses the pieces with each stream, writing the same batches to all, waiting when one is behind. */
async function compressed(streams: (Gzip | BrotliCompress)[], pieces: Buffer[]): Promise<Buffer[]> {
  const results = streams.map((stream) => {
    const out: Buffer[] = [];
    stream.on('data', (part: Buffer) => out.push(part));
    return new Promise<Buffer>((resolve, reject) => {
      stream.once('end', () => resolve(Buffer.concat(out)));
      stream.once('error', reject);
    });
  });
  for (const batch of batches(pieces)) {
    const behind = streams.filter((stream) => !stream.write(batch));
    await Promise.all(behind.map((stream) => new Promise((resolve) => stream.once('drain', resolve))));
  }
  for (const stream of streams) stream.end();
  return Promise.all(results);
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
  'created_at',
] as const;

/**
 * The administrator's complaints list, kept encoded (each complaint's JSON text, and the whole
 * array's brotli and gzip forms) while the complaints table is unchanged. Each request reads the
 * table's change counter (kept by triggers), so a complaint filed, changed or removed by anyone,
 * in any process, shows in the next answer.
 *
 * After a change only the complaints the triggers recorded as changed are read again and their
 * texts replaced; the array is then assembled from the kept texts and compressed. The first build
 * (and one for a copy whose changes were pruned) reads the table in pages by id, yielding between
 * pages so other requests go on meanwhile, and never holds more than a page of rows.
 */
export class ComplaintList {
  private kept: KeptList | null = null;
  private updating: Promise<KeptList> | null = null;
  private prunedAt = 0;
  private readonly db: Kysely<Database>;
  private readonly versionQuery;
  private readonly firstPage;
  private readonly nextPage;

  constructor(
    database: Db,
    private readonly pageRows = PAGE_ROWS,
    private readonly changesKept = CHANGES_KEPT,
  ) {
    const db: Kysely<Database> = database.db;
    this.db = db;
    this.versionQuery = new ReadQuery(
      database,
      db.selectFrom('list_versions').select('version').where('name', '=', 'complaints'),
      () => ['complaints'],
    );
    const page = db.selectFrom('complaints').select(COLUMNS).orderBy('id', 'desc');
    this.firstPage = new ReadQuery(database, page.limit(1), () => [this.pageRows]);
    this.nextPage = new ReadQuery(database, page.where('id', '<', 0).limit(1), (below: number) => [below, this.pageRows]);
  }

  /** The list in the form asked for. */
  async answer(encoding: ListEncoding): Promise<ListAnswer> {
    const list = await this.current();
    if (encoding === 'identity') return { encoding, length: list.length, body: Readable.from(list.pieces) };
    return { encoding, length: list[encoding].length, body: list[encoding] };
  }

  private async readVersion(): Promise<number> {
    return Number((await this.versionQuery.first())?.version ?? -1);
  }

  private async current(): Promise<KeptList> {
    for (;;) {
      const version = await this.readVersion();
      if (this.kept && this.kept.version >= version) return this.kept;
      // One update at a time, each bringing the copy to the counter it reads when it starts.
      this.updating ??= this.update().finally(() => {
        this.updating = null;
      });
      const kept = await this.updating;
      if (kept.version >= version) return kept;
    }
  }

  private async update(): Promise<KeptList> {
    // The counter is read before the rows: a change landing in between makes the copy newer
    // than its counter, which only causes one more (small) update.
    const version = await this.readVersion();
    const pruned = await this.db
      .selectFrom('list_versions')
      .select('version')
      .where('name', '=', 'complaints_pruned')
      .executeTakeFirst();
    const kept = this.kept;
    const next =
      kept && kept.version >= Number(pruned?.version ?? 0) ? await this.patched(kept, version) : await this.built(version);
    this.kept = next;
    if (version - this.prunedAt >= this.changesKept / 2) {
      // A failed pruning costs nothing but space; the next update tries again.
      await this.prune(version).catch(() => undefined);
    }
    return next;
  }

  private async built(version: number): Promise<KeptList> {
    const rows = new Map<number, Buffer>();
    const ids: number[] = [];
    let below: number | null = null;
    for (;;) {
      const page: ComplaintListRow[] = below === null ? await this.firstPage.all() : await this.nextPage.all(below);
      for (const row of page) {
        rows.set(row.id, Buffer.from(encodeComplaint(complaintJson(row))));
        ids.push(row.id);
      }
      if (page.length < this.pageRows) break;
      below = page[page.length - 1].id;
      await new Promise((resolve) => setImmediate(resolve));
    }
    return this.assembled(version, rows, ids);
  }

  private async patched(kept: KeptList, version: number): Promise<KeptList> {
    const changes = await this.db
      .selectFrom('list_changes')
      .select('complaint_id')
      .distinct()
      .where('version', '>', kept.version)
      .execute();
    const changed = changes.map((change) => Number(change.complaint_id));
    const { rows } = kept;
    let reordered = false;
    for (let start = 0; start < changed.length; start += 500) {
      const ids = changed.slice(start, start + 500);
      const found = await this.db.selectFrom('complaints').select(COLUMNS).where('id', 'in', ids).execute();
      const present = new Set<number>();
      for (const row of found) {
        present.add(row.id);
        if (!rows.has(row.id)) reordered = true;
        rows.set(row.id, Buffer.from(encodeComplaint(complaintJson(row))));
      }
      for (const id of ids) {
        if (!present.has(id) && rows.delete(id)) reordered = true;
      }
    }
    const ids = reordered ? [...rows.keys()].sort((a, b) => b - a) : kept.ids;
    return this.assembled(version, rows, ids);
  }

  private async assembled(version: number, rows: Map<number, Buffer>, ids: number[]): Promise<KeptList> {
    const pieces: Buffer[] = [OPEN];
    let length = 2;
    ids.forEach((id, i) => {
      const row = rows.get(id)!;
      if (i > 0) pieces.push(COMMA);
      pieces.push(row);
      length += row.length + (i > 0 ? 1 : 0);
    });
    pieces.push(CLOSE);
    // Fast settings, the two on the thread pool side by side: the list is compressed again after
    // every change.
    const [br, gz] = await compressed(
      [
        createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: length } }),
        createGzip({ level: 1 }),
      ],
      pieces,
    );
    return { version, rows, ids, pieces, length, br, gzip: gz };
  }

  /** Drops the changes no copy within `changesKept` versions needs, and says up to where. */
  private async prune(version: number): Promise<void> {
    this.prunedAt = version;
    const below = version - this.changesKept;
    if (below <= 0) return;
    await this.db.deleteFrom('list_changes').where('version', '<=', below).execute();
    await this.db
      .updateTable('list_versions')
      .set({ version: sql<number>`CASE WHEN version < CAST(${below} AS BIGINT) THEN CAST(${below} AS BIGINT) ELSE version END` })
      .where('name', '=', 'complaints_pruned')
      .execute();
  }
}
