import type { Insertable, Kysely, QueryCreator, Selectable } from 'kysely';
import type { ComplaintsTable, Database } from '../db/schema.ts';

export type OwnComplaintItem = Pick<Selectable<ComplaintsTable>, 'id' | 'type' | 'status' | 'created_at'>;

/** The complaints' rows. */
export class ComplaintRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Stores a complaint and answers its id, in one statement; `db` is what also keeps its photo (a
   * transaction, or a statement that writes the photo's row with it).
   */
  async insert(values: Insertable<ComplaintsTable>, db: QueryCreator<Database> = this.db): Promise<number> {
    const row = await db.insertInto('complaints').values(values).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /** The stored photo's name and type, when the complaint exists. */
  photoOf(id: number): Promise<{ photo_name: string | null; photo_mime: string | null } | undefined> {
    return this.db.selectFrom('complaints').select(['photo_name', 'photo_mime']).where('id', '=', id).executeTakeFirst();
  }

  /** One citizen's complaints, newest first, below the id `before` when given. */
  ownPage(citizenId: number, before: number | null, limit: number): Promise<OwnComplaintItem[]> {
    return this.db
      .selectFrom('complaints')
      .select(['id', 'type', 'status', 'created_at'])
      .where('citizen_id', '=', citizenId)
      .$if(before !== null, (q) => q.where('id', '<', before!))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** The complaint when it is the citizen's. */
  own(citizenId: number, id: number): Promise<Selectable<ComplaintsTable> | undefined> {
    return this.db
      .selectFrom('complaints')
      .selectAll()
      .where('id', '=', id)
      .where('citizen_id', '=', citizenId)
      .executeTakeFirst();
  }
}
