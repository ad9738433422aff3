import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { constants, createBrotliCompress, createGzip, type BrotliCompress, type Gzip } from 'node:zlib';
import fastJson from 'fast-json-stringify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Db } from '../db/database.ts';
import { ReadQuery } from '../db/read_query.ts';
import { complaintJson, type ComplaintListRow } from './complaint_json.ts';

export type ListEncoding = 'br' | 'gzip' | 'identity';

/** One version of the list, encoded: the JSON array's bytes (in pieces) and its compressed forms. */
interface EncodedList {
  version: number;
  identity: Buffer[];
  length: number;
  br: Buffer;
  gzip: Buffer;
}

export interface ListAnswer {
  encoding: ListEncoding;
  length: number;
  body: Buffer | Readable;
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

/** Rows read per query while the list is rebuilt: the table is never held whole in memory. */
const PAGE_ROWS = 2000;

function collect(stream: Gzip | BrotliCompress): Promise<Buffer> {
  const parts: Buffer[] = [];
  stream.on('data', (part: Buffer) => parts.push(part));
  return new Promise((resolve, reject) => {
    stream.once('end', () => resolve(Buffer.concat(parts)));
    stream.once('error', reject);
  });
}

/**
 * The administrator's complaints list, encoded once and kept while the complaints table is
 * unchanged, together with its brotli and gzip forms. Each request still reads the table's
 * change counter (kept by triggers), so a complaint filed, changed or removed by anyone, in any
 * process, shows in the next answer.
 *
 * A rebuild reads the rows in pages by id and encodes and compresses each page as it comes,
 * yielding between pages so other requests go on meanwhile; what it keeps is the JSON text and
 * its two compressed forms, never the rows.
 */
export class ComplaintList {
  private cached: EncodedList | null = null;
  private building: { version: number; list: Promise<EncodedList> } | null = null;
  private readonly versionQuery;
  private readonly firstPage;
  private readonly nextPage;

  constructor(
    database: Db,
    private readonly pageRows = PAGE_ROWS,
  ) {
    const db: Kysely<Database> = database.db;
    this.versionQuery = new ReadQuery(
      database,
      db.selectFrom('list_versions').select('version').where('name', '=', 'complaints'),
      () => ['complaints'],
    );
    const page = db
      .selectFrom('complaints')
      .select([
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
      ])
      .orderBy('id', 'desc');
    this.firstPage = new ReadQuery(database, page.limit(1), () => [this.pageRows]);
    this.nextPage = new ReadQuery(database, page.where('id', '<', 0).limit(1), (below: number) => [below, this.pageRows]);
  }

  /** The list in the form asked for. */
  async answer(encoding: ListEncoding): Promise<ListAnswer> {
    const list = await this.current();
    if (encoding === 'identity') return { encoding, length: list.length, body: Readable.from(list.identity, { objectMode: false }) };
    const body = list[encoding];
    return { encoding, length: body.length, body };
  }

  /** The list as JSON bytes. */
  async json(): Promise<Buffer> {
    return Buffer.concat((await this.current()).identity);
  }

  private async current(): Promise<EncodedList> {
    // The counter is read before the rows: a change landing in between makes the copy newer
    // than its counter, which only causes one extra rebuild.
    const version = Number((await this.versionQuery.first())?.version ?? -1);
    if (this.cached?.version === version) return this.cached;
    if (this.building?.version === version) return this.building.list;
    const list = this.build(version);
    this.building = { version, list };
    try {
      const built = await list;
      if (!this.cached || this.cached.version < version) this.cached = built;
      return built;
    } finally {
      if (this.building?.list === list) this.building = null;
    }
  }

  private async build(version: number): Promise<EncodedList> {
    // Fast settings: the list is compressed again after every change (both run on the thread
    // pool while the next pages are read and encoded).
    const br = createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 2 } });
    const gzip = createGzip({ level: 3 });
    const brotliBytes = collect(br);
    const gzipBytes = collect(gzip);
    const identity: Buffer[] = [];
    let length = 0;
    const put = (json: string) => {
      const bytes = Buffer.from(json);
      identity.push(bytes);
      length += bytes.length;
      br.write(bytes);
      gzip.write(bytes);
    };
    try {
      let below: number | null = null;
      let separator = '[';
      for (;;) {
        const rows: ComplaintListRow[] = below === null ? await this.firstPage.all() : await this.nextPage.all(below);
        if (rows.length === 0) break;
        let page = '';
        for (const row of rows) {
          page += separator + encodeComplaint(complaintJson(row));
          separator = ',';
        }
        put(page);
        below = rows[rows.length - 1].id;
        if (rows.length < this.pageRows) break;
        await nextTurn();
      }
      put(separator === '[' ? '[]' : ']');
    } finally {
      br.end();
      gzip.end();
    }
    return { version, identity, length, br: await brotliBytes, gzip: await gzipBytes };
  }
}
