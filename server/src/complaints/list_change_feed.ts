import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Db } from '../db/database.ts';
import { ReadQuery } from '../db/read_query.ts';

/** How far a kept copy of the list has seen the table's changes; only its feed reads it. */
export type ChangeMark = { readonly kind: 'counter'; version: number } | { readonly kind: 'xid'; xmin: string; count: number };

export interface ChangesSince {
  /** The complaints changed since the mark (more than `limit`, or null: read the table whole). */
  changed: number[] | null;
  /** The mark of a copy read after this call. */
  mark: ChangeMark;
  /** A number that grows with the changes, to space out the pruning. */
  progress: number;
}

/** The complaints table's changes, as the triggers record them in `list_changes`. */
export interface ListChangeFeed {
  /** Whether changes were committed that a copy at `mark` may lack. */
  stale(mark: ChangeMark): Promise<boolean>;
  /** Called before the changed rows are read. */
  since(mark: ChangeMark | null, limit: number): Promise<ChangesSince>;
  /** Drops the changes older than the last `kept`; a copy further behind is read whole. */
  prune(kept: number): Promise<void>;
}

export function listChangeFeed(database: Db): ListChangeFeed {
  return database.dialect === 'postgres' ? new TransactionFeed(database.db) : new CounterFeed(database);
}

/**
 * SQLite: one writer at a time, so the counter's values follow the order of commits and a copy
 * at version V needs exactly the changes above V.
 */
class CounterFeed implements ListChangeFeed {
  private readonly db: Kysely<Database>;
  private readonly versionQuery;

  constructor(database: Db) {
    const db: Kysely<Database> = database.db;
    this.db = db;
    this.versionQuery = new ReadQuery(database, () =>
      db.selectFrom('list_versions').select('version').where('name', '=', 'complaints'),
    );
  }

  private async version(): Promise<number> {
    return Number((await this.versionQuery.first({}))?.version ?? -1);
  }

  async stale(mark: ChangeMark): Promise<boolean> {
    return mark.kind !== 'counter' || (await this.version()) > mark.version;
  }

  async since(mark: ChangeMark | null, limit: number): Promise<ChangesSince> {
    // The counter is read before the rows: a change landing in between makes the copy newer
    // than its counter, which only causes one more (small) update.
    const version = await this.version();
    const next: ChangeMark = { kind: 'counter', version };
    const pruned = await this.db
      .selectFrom('list_versions')
      .select('version')
      .where('name', '=', 'complaints_pruned')
      .executeTakeFirst();
    if (mark?.kind !== 'counter' || mark.version < Number(pruned?.version ?? 0))
      return { changed: null, mark: next, progress: version };
    const changes = await this.db
      .selectFrom('list_changes')
      .select('complaint_id')
      .distinct()
      .where('version', '>', mark.version)
      .limit(limit + 1)
      .execute();
    const changed = changes.length > limit ? null : changes.map((change) => Number(change.complaint_id));
    return { changed, mark: next, progress: version };
  }

  async prune(kept: number): Promise<void> {
    const version = await this.version();
    const below = version - kept;
    if (below <= 0) return;
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('list_changes').where('version', '<=', below).execute();
      await trx
        .updateTable('list_versions')
        .set({
          version: sql<number>`CASE WHEN version < CAST(${below} AS BIGINT) THEN CAST(${below} AS BIGINT) ELSE version END`,
        })
        .where('name', '=', 'complaints_pruned')
        .execute();
    });
  }
}

/**
 * PostgreSQL: writers take their change numbers from a sequence, so they never wait for one
 * another, and commit in any order: a change numbered below a copy's newest may commit after the
 * copy was read. Each change therefore records its transaction's id, and a copy keeps the oldest
 * transaction still running when its changes were read (its snapshot's xmin): every change the
 * copy lacks belongs to that transaction or a later one, so the next update reads the changes of
 * transactions from there on (some again, which costs only their rows). Changes are only ever
 * added (pruning moves `complaints_pruned` past the transactions it drops), so a copy is current
 * while the number of changes from its xmin on is the one it counted.
 */
class TransactionFeed implements ListChangeFeed {
  constructor(private readonly db: Kysely<Database>) {}

  async stale(mark: ChangeMark): Promise<boolean> {
    if (mark.kind !== 'xid') return true;
    const { rows } = await sql<{ count: string; pruned: boolean }>`
      SELECT (SELECT count(*) FROM list_changes WHERE xid >= ${mark.xmin}::xid8) AS count,
        (SELECT version FROM list_versions WHERE name = 'complaints_pruned') > ${mark.xmin}::bigint AS pruned`.execute(this.db);
    return rows[0].pruned || Number(rows[0].count) !== mark.count;
  }

  async since(mark: ChangeMark | null, limit: number): Promise<ChangesSince> {
    const from = mark?.kind === 'xid' ? mark.xmin : null;
    // One statement, so one snapshot: the new xmin, its count and the changes since the old one.
    // The ids come as one text: node-postgres parses an array of 50,000 bigints element by element.
    const { rows } = await sql<{ xmin: string; count: string; top: string | null; usable: boolean; ids: string | null }>`
      WITH now AS (SELECT pg_snapshot_xmin(pg_current_snapshot()) AS xmin)
      SELECT now.xmin::text AS xmin,
        (SELECT count(*) FROM list_changes WHERE xid >= now.xmin) AS count,
        (SELECT max(version) FROM list_changes) AS top,
        ${from}::bigint IS NOT NULL
          AND (SELECT version FROM list_versions WHERE name = 'complaints_pruned') <= ${from}::bigint AS usable,
        CASE WHEN ${from}::bigint IS NULL THEN NULL ELSE array_to_string(ARRAY(
          SELECT DISTINCT complaint_id FROM list_changes WHERE xid >= ${from}::text::xid8 LIMIT ${limit + 1}
        ), ',') END AS ids
      FROM now`.execute(this.db);
    const row = rows[0];
    const next: ChangeMark = { kind: 'xid', xmin: row.xmin, count: Number(row.count) };
    const ids = row.ids === null ? null : row.ids === '' ? [] : row.ids.split(',');
    const changed = row.usable && ids && ids.length <= limit ? ids.map(Number) : null;
    return { changed, mark: next, progress: Number(row.top ?? 0) };
  }

  async prune(kept: number): Promise<void> {
    // Up to the transaction of the change `kept` numbers back, and never past a running one;
    // the marker moves in the same statement as the rows go.
    await sql`
      WITH bound AS (
        SELECT LEAST(pg_snapshot_xmin(pg_current_snapshot()), (
          SELECT xid FROM list_changes
          WHERE version <= (SELECT max(version) FROM list_changes) - ${kept}
          ORDER BY version DESC LIMIT 1
        )) AS xid
      ), gone AS (
        DELETE FROM list_changes WHERE xid < (SELECT xid FROM bound)
      )
      UPDATE list_versions SET version = GREATEST(version, (SELECT xid FROM bound)::text::bigint)
      WHERE name = 'complaints_pruned' AND (SELECT xid FROM bound) IS NOT NULL`.execute(this.db);
  }
}
