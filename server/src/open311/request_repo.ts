/*
 * Reads complaints out of the database in the shape the GeoReport interface publishes. A lookup by
 * id and a filtered search both start from the same select, so neither can return a column it
 * leaves out, such as the filer's name. The search expects a query already checked by
 * `readRequestQuery`.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { CLOSED_CODES, type PublicComplaintRow } from './mapping.ts';
import type { RequestQuery } from './request_query.ts';

/** The complaints as the GeoReport interface reads them: only their public columns. */
export class RequestRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** The public columns, the last status change's time and the note it gave (status_history). */
  private select() {
    return this.db
      .selectFrom('complaints')
      .select(['id', 'type', 'description', 'adresse', 'lat', 'lng', 'status', 'photo_name', 'created_at', 'updated_at'])
      .select((eb) =>
        eb
          .selectFrom('status_history')
          .select('status_history.note')
          .where('status_history.service', '=', 'complaints')
          .whereRef('status_history.file_id', '=', 'complaints.id')
          .orderBy('status_history.version', 'desc')
          .limit(1)
          .as('status_note'),
      );
  }

  async one(id: number): Promise<PublicComplaintRow | undefined> {
    return this.select().where('id', '=', id).executeTakeFirst();
  }

  async find(query: RequestQuery): Promise<PublicComplaintRow[]> {
    let select = this.select();
    if (query.ids !== null) {
      // No reference could be read, so nothing can match; returning here also avoids an empty SQL
      // `in` list.
      if (query.ids.length === 0) return [];
      select = select.where('id', 'in', query.ids);
    } else {
      select = select.where('created_at', '>=', query.from).where('created_at', '<=', query.to);
      if (query.codes !== null) select = select.where('type', 'in', query.codes);
      // The set folds repeats: open,open filters like open, while open,closed has size 2 and, like
      // no status at all, filters nothing.
      const statuses = new Set(query.statuses ?? []);
      if (statuses.size === 1) {
        select = statuses.has('closed')
          ? select.where('status', 'in', [...CLOSED_CODES])
          : select.where('status', 'not in', [...CLOSED_CODES]);
      }
    }
    // Equal times are ordered by id, so pages don't overlap; page 3 of 50 skips 100 rows.
    const rows = await select
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute();
    return rows;
  }
}
