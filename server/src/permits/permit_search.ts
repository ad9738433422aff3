import DataLoader from 'dataloader';
import { CompiledQuery } from 'kysely';
import type { Db } from '../db/database.ts';
import { ReadQuery, type Param } from '../db/read_query.ts';
import type { TokenKind, UtilityKind } from '../db/schema.ts';
import type { TokenColumns } from '../auth/tokens.ts';
import type { BuildingPermitRow, UtilityPermitRow } from './permit_repo.ts';

interface Terms {
  cin: string;
  numdossier: string;
}

/** A search with its token, as read in one statement (`withToken`). */
export interface SearchWithToken extends Terms {
  tokenHash: string;
  tokenKind: TokenKind;
}

/** What a search read with its token found: the token's columns (none: unknown token) and the file. */
export interface FoundWithToken<Row> {
  token: TokenColumns | undefined;
  file: Row | undefined;
}

/**
 * Many searches in one PostgreSQL statement, each with its token: a row for each search whose
 * token exists (`search` its place, from 1), with the file's columns, null where none matched. The
 * oldest matching file wins, as below.
 */
const BUILDING_WITH_TOKENS = `
  SELECT q.search, t.subject_id AS token_subject_id, t.expires_at AS token_expires_at, f.*
  FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) WITH ORDINALITY AS q(token_hash, token_kind, cin, numdossier, search)
  JOIN tokens t ON t.token_hash = q.token_hash AND t.kind = q.token_kind
  LEFT JOIN LATERAL (
    SELECT * FROM building_permits b WHERE b.cin = q.cin AND b.numdossier = q.numdossier ORDER BY b.id LIMIT 1
  ) f ON true`;

const UTILITY_WITH_TOKENS = `
  SELECT q.search, t.subject_id AS token_subject_id, t.expires_at AS token_expires_at, f.*
  FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[]) WITH ORDINALITY AS q(token_hash, token_kind, cin, numdossier, kind, search)
  JOIN tokens t ON t.token_hash = q.token_hash AND t.kind = q.token_kind
  LEFT JOIN LATERAL (
    SELECT * FROM utility_permits u
    WHERE u.kind = q.kind AND u.cin = q.cin AND (u.numdossier = q.numdossier OR u.numpermi = q.numdossier)
    ORDER BY u.id LIMIT 1
  ) f ON true`;

/** Searches gathered while the event loop reads its sockets, sent together once it has (at most this many). */
const MAX_BATCH = 64;

/**
 * The searches of one pass of the event loop in one statement: every request read from the
 * sockets in that pass has asked by then. One round trip, and one write to the database, for all.
 */
function batchedWithToken<Search extends SearchWithToken, Row>(
  database: Db,
  text: string,
  columns: (searches: readonly Search[]) => unknown[][],
) {
  return new DataLoader<Search, FoundWithToken<Row>>(
    async (searches) => {
      const { rows } = await database.db.executeQuery<TokenColumns & { search: number; id: number | null }>(
        CompiledQuery.raw(text, columns(searches)),
      );
      const found: FoundWithToken<Row>[] = searches.map(() => ({ token: undefined, file: undefined }));
      for (const row of rows) {
        found[row.search - 1] = { token: row, file: row.id === null ? undefined : (row as unknown as Row) };
      }
      return found;
    },
    { cache: false, maxBatchSize: MAX_BATCH, batchScheduleFn: (send) => setImmediate(send) },
  );
}

/**
 * The citizens' permit lookups, by CIN and file number: compiled once, answered from the read
 * connection (at once on SQLite). The oldest matching file wins. SQLite walks the index in id
 * order for equal keys, so it needs no sort (which would cost more than the lookup); PostgreSQL
 * is told the order.
 *
 * On PostgreSQL a search is also read together with its token (`withToken`, for the token check),
 * many searches in one statement; on SQLite both answer at once anyway, and `withToken` is null.
 */
export function permitSearch(database: Db) {
  const postgres = database.dialect === 'postgres';
  const building = new ReadQuery(database, (param: Param<Terms>) =>
    database.db
      .selectFrom('building_permits')
      .selectAll()
      .where('cin', '=', param('cin'))
      .where('numdossier', '=', param('numdossier'))
      .$if(postgres, (q) => q.orderBy('id').limit(1)),
  );
  // Water and electricity files are found by their file number or, once issued, their permit number.
  const utility = new ReadQuery(database, (param: Param<Terms & { kind: UtilityKind }>) =>
    database.db
      .selectFrom('utility_permits')
      .selectAll()
      .where('kind', '=', param('kind'))
      .where('cin', '=', param('cin'))
      .where((eb) => eb.or([eb('numdossier', '=', param('numdossier')), eb('numpermi', '=', param('numdossier'))]))
      .$if(postgres, (q) => q.orderBy('id').limit(1)),
  );
  if (!postgres) return { building, utility, withToken: null };

  const base = (searches: readonly SearchWithToken[]) => [
    searches.map((s) => s.tokenHash),
    searches.map((s) => s.tokenKind),
    searches.map((s) => s.cin),
    searches.map((s) => s.numdossier),
  ];
  const buildings = batchedWithToken<SearchWithToken, BuildingPermitRow>(database, BUILDING_WITH_TOKENS, base);
  const utilities = batchedWithToken<SearchWithToken & { kind: UtilityKind }, UtilityPermitRow>(
    database,
    UTILITY_WITH_TOKENS,
    (searches) => [...base(searches), searches.map((s) => s.kind)],
  );
  const withToken = {
    building: (search: SearchWithToken) => buildings.load(search),
    utility: (search: SearchWithToken & { kind: UtilityKind }) => utilities.load(search),
  };
  return { building, utility, withToken };
}
