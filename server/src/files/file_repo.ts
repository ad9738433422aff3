import type { Kysely, Selectable } from 'kysely';
import type {
  BuildingPermitsTable,
  ComplaintsTable,
  Database,
  ServiceName,
  UtilityKind,
  UtilityPermitsTable,
} from '../db/schema.ts';
import { complaintReference } from '../complaints/complaint_json.ts';

export type BuildingRow = Selectable<BuildingPermitsTable>;
export type UtilityRow = Selectable<UtilityPermitsTable>;
export type ComplaintRow = Selectable<ComplaintsTable>;

/** One file of any service, as stored. */
export type StoredFile =
  | { service: 'building'; row: BuildingRow }
  | { service: 'water' | 'electricity'; row: UtilityRow }
  | { service: 'complaints'; row: ComplaintRow };

export function fileReference(file: StoredFile): string {
  switch (file.service) {
    case 'building':
      return file.row.numdossier;
    case 'water':
    case 'electricity':
      return file.row.numdossier ?? file.row.numpermi ?? '';
    case 'complaints':
      return complaintReference(file.row.id);
  }
}

export interface StatusWrite {
  status: string;
  /** The permit's result text (the permit searches show it); not kept for complaints. */
  resultat: string | null;
  version: number;
  at: number;
}

/** The files of the four services, each service's own table behind one interface. */
export class FileRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async find(service: ServiceName, id: number, db: Kysely<Database> = this.db): Promise<StoredFile | undefined> {
    if (service === 'building') {
      const row = await db.selectFrom('building_permits').selectAll().where('id', '=', id).executeTakeFirst();
      return row && { service, row };
    }
    if (service === 'complaints') {
      const row = await db.selectFrom('complaints').selectAll().where('id', '=', id).executeTakeFirst();
      return row && { service, row };
    }
    const row = await db
      .selectFrom('utility_permits')
      .selectAll()
      .where('id', '=', id)
      .where('kind', '=', service satisfies UtilityKind)
      .executeTakeFirst();
    return row && { service, row };
  }

  /**
   * Writes the new status if the file is still at `change.version`, raising it by one, in one
   * statement: of several writers from the same version exactly one succeeds. Answers the file as
   * written, or undefined when it was not at that version.
   */
  async compareAndSet(
    service: ServiceName,
    id: number,
    change: StatusWrite,
    db: Kysely<Database>,
  ): Promise<StoredFile | undefined> {
    const next = { status: change.status, version: change.version + 1, updated_at: change.at };
    if (service === 'complaints') {
      const row = await db
        .updateTable('complaints')
        .set(next)
        .where('id', '=', id)
        .where('version', '=', change.version)
        .returningAll()
        .executeTakeFirst();
      return row && { service, row };
    }
    if (service === 'building') {
      const row = await db
        .updateTable('building_permits')
        .set({ ...next, resultat: change.resultat })
        .where('id', '=', id)
        .where('version', '=', change.version)
        .returningAll()
        .executeTakeFirst();
      return row && { service, row };
    }
    const row = await db
      .updateTable('utility_permits')
      .set({ ...next, resultat: change.resultat })
      .where('id', '=', id)
      .where('kind', '=', service)
      .where('version', '=', change.version)
      .returningAll()
      .executeTakeFirst();
    return row && { service, row };
  }
}
