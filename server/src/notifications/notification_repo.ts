import type { Insertable, Kysely } from 'kysely';
import type { Database, NotificationsTable } from '../db/schema.ts';

export interface NotificationRow {
  id: number;
  complaint_id: number;
  status: string;
  note: string | null;
  created_at: number;
  read_at: number | null;
}

/** The citizens' notifications: one per status change of one of their complaints. */
export class NotificationRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(values: Insertable<NotificationsTable>, db: Kysely<Database>): Promise<void> {
    await db.insertInto('notifications').values(values).execute();
  }

  /** Newest first, below the id `before` when given. */
  page(citizenId: number, before: number | null, limit: number): Promise<NotificationRow[]> {
    return this.db
      .selectFrom('notifications')
      .select(['id', 'complaint_id', 'status', 'note', 'created_at', 'read_at'])
      .where('citizen_id', '=', citizenId)
      .$if(before !== null, (q) => q.where('id', '<', before!))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  async unread(citizenId: number, db: Kysely<Database> = this.db): Promise<number> {
    const row = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('citizen_id', '=', citizenId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Marks the citizen's notifications among `ids` (all of them for null) read; gives the unread count after. */
  markRead(citizenId: number, ids: number[] | null, at: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('notifications')
        .set({ read_at: at })
        .where('citizen_id', '=', citizenId)
        .where('read_at', 'is', null)
        .$if(ids !== null, (q) => q.where('id', 'in', ids!))
        .execute();
      return this.unread(citizenId, trx);
    });
  }
}
