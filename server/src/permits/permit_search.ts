import type { Db } from '../db/database.ts';
import { ReadQuery, type Param } from '../db/read_query.ts';
import type { UtilityKind } from '../db/schema.ts';

/**
 * The citizens' permit lookups, by CIN and file number: compiled once, answered from the read
 * connection (at once on SQLite). The oldest matching file wins. SQLite walks the index in id
 * order for equal keys, so it needs no sort (which would cost more than the lookup); PostgreSQL
 * is told the order.
 */
export function permitSearch(database: Db) {
  const oldestFirst = database.dialect === 'postgres';
  const building = new ReadQuery(database, (param: Param<{ cin: string; numdossier: string }>) =>
    database.db
      .selectFrom('building_permits')
      .selectAll()
      .where('cin', '=', param('cin'))
      .where('numdossier', '=', param('numdossier'))
      .$if(oldestFirst, (q) => q.orderBy('id').limit(1)),
  );
  // Water and electricity files are found by their file number or, once issued, their permit number.
  const utility = new ReadQuery(database, (param: Param<{ kind: UtilityKind; cin: string; numdossier: string }>) =>
    database.db
      .selectFrom('utility_permits')
      .selectAll()
      .where('kind', '=', param('kind'))
      .where('cin', '=', param('cin'))
      .where((eb) => eb.or([eb('numdossier', '=', param('numdossier')), eb('numpermi', '=', param('numdossier'))]))
      .$if(oldestFirst, (q) => q.orderBy('id').limit(1)),
  );
  return { building, utility };
}
