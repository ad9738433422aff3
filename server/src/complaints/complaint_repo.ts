import type { Insertable, Kysely } from 'kysely';
import type { ComplaintsTable, Database } from '../db/schema.ts';

/** The complaints' rows. */
export class ComplaintRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores a complaint and answers its id; `db` is the transaction that also keeps its photo. */
  async insert(values: Insertable<ComplaintsTable>, db: Kysely<Database> = this.db): Promise<number> {
    const row = await db.insertInto('complaints').values(values).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /** The stored photo's name and type, when the complaint exists. */
  photoOf(id: number): Promise<{ photo_name: string | null; photo_mime: string | null } | undefined> {
    return this.db.selectFrom('complaints').select(['photo_name', 'photo_mime']).where('id', '=', id).executeTakeFirst();
  }
}
