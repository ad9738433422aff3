/*
 * Reads the permit tables for the back office as raw rows, in full and without paging; the admin
 * routes turn them into JSON.
 */
import type { Kysely, Selectable } from 'kysely';
import type { BuildingPermitsTable, Database, UtilityKind, UtilityPermitsTable } from '../db/schema.ts';

export type { UtilityKind } from '../db/schema.ts';
export type BuildingPermitRow = Selectable<BuildingPermitsTable>;
export type UtilityPermitRow = Selectable<UtilityPermitsTable>;

/** The permit files as the back office lists them, newest first. */
export class PermitRepo {
  constructor(private readonly db: Kysely<Database>) {}

  buildingFiles(): Promise<Selectable<BuildingPermitsTable>[]> {
    return this.db.selectFrom('building_permits').selectAll().orderBy('id', 'desc').execute();
  }

  /**
   * Water and electricity files share one table, so without the `kind` filter each list would show
   * the other's files.
   */
  utilityFiles(kind: UtilityKind): Promise<Selectable<UtilityPermitsTable>[]> {
    return this.db.selectFrom('utility_permits').selectAll().where('kind', '=', kind).orderBy('id', 'desc').execute();
  }
}
