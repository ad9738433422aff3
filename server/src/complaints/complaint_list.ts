import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Db } from '../db/database.ts';
import { ReadQuery } from '../db/read_query.ts';
import { complaintJson } from './complaint_json.ts';

/**
 * The administrator's complaints list, encoded once and kept while the complaints table is
 * unchanged. Each request still reads the table's change counter (kept by triggers), so a
 * complaint filed, changed or removed by anyone shows in the next answer.
 */
export class ComplaintList {
  private cached: { version: number; body: Buffer } | null = null;
  private building: { version: number; body: Promise<Buffer> } | null = null;
  private readonly versionQuery;
  private readonly rowsQuery;

  constructor(database: Db) {
    const db: Kysely<Database> = database.db;
    this.versionQuery = new ReadQuery(
      database,
      db.selectFrom('list_versions').select('version').where('name', '=', 'complaints'),
      () => ['complaints'],
    );
    this.rowsQuery = new ReadQuery(
      database,
      db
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
        .orderBy('id', 'desc'),
      () => [],
    );
  }

  /** The list as JSON bytes. */
  async json(): Promise<Buffer> {
    // The counter is read before the rows: a change landing in between makes the copy newer
    // than its counter, which only causes one extra rebuild.
    const version = Number((await this.versionQuery.first())?.version ?? -1);
    if (this.cached?.version === version) return this.cached.body;
    if (this.building?.version === version) return this.building.body;
    const body = this.rowsQuery.all().then((rows) => Buffer.from(JSON.stringify(rows.map(complaintJson))));
    this.building = { version, body };
    try {
      const bytes = await body;
      if (!this.cached || this.cached.version < version) this.cached = { version, body: bytes };
      return bytes;
    } finally {
      if (this.building?.body === body) this.building = null;
    }
  }
}
