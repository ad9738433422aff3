import type { Db } from '../db/database.ts';
import { ReadQuery } from '../db/read_query.ts';
import type { UtilityKind } from '../db/schema.ts';

/**
 * The citizens' permit lookups, by CIN and file number: compiled once, answered from the read
 * connection. The oldest matching file wins. SQLite walks the index in id order for equal keys,
 * so it needs no sort (which would cost more than the lookup); PostgreSQL is told the order.
 */
export function permitSearch(database: Db) {
  const oldestFirst = database.dialect === 'postgres';
  const building = new ReadQuery(
    database,
    database.db
      .selectFrom('building_permits')
      .selectAll()
      .where('cin', '=', '')
      .where('numdossier', '=', '')
      .$if(oldestFirst, (q) => q.orderBy('id').limit(1)),
    oldestFirst
      ? (cin: string, numdossier: string) => [cin, numdossier, 1]
      : (cin: string, numdossier: string) => [cin, numdossier],
  );
  // Water and electricity files are found by their file number or, once issued, their permit number.
  const utility = new ReadQuery(
    database,
    database.db
      .selectFrom('utility_permits')
      .selectAll()
      .where('kind', '=', 'water')
      .where('cin', '=', '')
      .where((eb) => eb.or([eb('numdossier', '=', ''), eb('numpermi', '=', '')]))
      .$if(oldestFirst, (q) => q.orderBy('id').limit(1)),
    oldestFirst
      ? (kind: UtilityKind, cin: string, numdossier: string) => [kind, cin, numdossier, numdossier, 1]
      : (kind: UtilityKind, cin: string, numdossier: string) => [kind, cin, numdossier, numdossier],
  );
  // Without a promise on SQLite: every citizen's lookup runs this.
  return {
    building: (cin: string, numdossier: string) => building.firstSoon(cin, numdossier),
    utility: (kind: UtilityKind, cin: string, numdossier: string) => utility.firstSoon(kind, cin, numdossier),
  };
}
