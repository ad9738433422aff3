/*
 * Keeps the log of status changes. `insert` adds a row and answers its id; `forFile` reads one
 * file's rows back by version.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database, ServiceName, StatusHistoryTable } from '../db/schema.ts';

export interface HistoryEntry {
  id: number;
  version: number;
  old_status: string;
  new_status: string;
  note: string | null;
  changed_at: number;
  /**
   * Null when the left join finds no administrator: the change is still listed.
   */
  admin_name: string | null;
}

/** Each change of a file's status, one row per file and version. */
export class HistoryRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The connection has no default here, unlike in `forFile`: the caller decides which transaction
   * the row belongs to.
   */
  async insert(values: Insertable<StatusHistoryTable>, db: Kysely<Database>): Promise<number> {
    const row = await db.insertInto('status_history').values(values).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /** The file's changes, oldest first, with the name of the administrator who made each. */
  forFile(service: ServiceName, fileId: number, db: Kysely<Database> = this.db): Promise<HistoryEntry[]> {
    // Ids are numbered per table, so building 5 and complaint 5 differ: both `service` and
    // `file_id` are needed.
    return db
      .selectFrom('status_history')
      .leftJoin('admins', 'admins.id', 'status_history.admin_id')
      .select([
        'status_history.id',
        'status_history.version',
        'status_history.old_status',
        'status_history.new_status',
        'status_history.note',
        'status_history.changed_at',
        'admins.name as admin_name',
      ])
      .where('status_history.service', '=', service)
      .where('status_history.file_id', '=', fileId)
      .orderBy('status_history.version')
      .execute();
  }
}
