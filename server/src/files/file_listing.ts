import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database, ServiceName, UtilityKind } from '../db/schema.ts';
import { buildingPermitJson, utilityPermitJson } from '../permits/permit_json.ts';
import { complaintJson, complaintReference } from '../complaints/complaint_json.ts';
import { COMPLAINT_TYPES, isComplaintType } from '../complaints/complaint_types.ts';

/** The most recent files of the four services, newest first, each as its service's list shows it. */
export async function recentFiles(db: Kysely<Database>, limit: number) {
  const [building, utility, complaints] = await Promise.all([
    db.selectFrom('building_permits').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute(),
    db.selectFrom('utility_permits').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute(),
    db.selectFrom('complaints').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute(),
  ]);
  const rows = [
    ...building.map((row) => ({ at: row.created_at, json: { ...buildingPermitJson(row), service: 'building' as const } })),
    ...utility.map((row) => ({ at: row.created_at, json: { ...utilityPermitJson(row), service: row.kind } })),
    ...complaints.map((row) => ({ at: row.created_at, json: { ...complaintJson(row), service: 'complaints' as const } })),
  ];
  rows.sort((a, b) => b.at - a.at);
  return rows.slice(0, limit).map((row) => row.json);
}

/** One row of the files tab: what it shows of a file, and when the file was filed. */
export interface FileTableRow {
  service: ServiceName;
  reference: string;
  typeLabel: string;
  status: string;
  address: string;
  createdAt: number;
}

export interface FileTableFilter {
  /** Only this status (exactly); every status when null. */
  status: string | null;
  /** The search text as typed. */
  q: string;
}

/**
 * Rows read per query: the tables are never held whole in memory. A page lives while its rows are
 * written out, long enough to be moved to the old generation; small pages keep what piles up
 * there between collections small (1,000 rows: the peak of an export of 100,000 was 20 MiB higher).
 */
const PAGE_ROWS = 200;

/**
 * The rows of the files tab in its order (building, water, electricity, complaints; each newest
 * first), filtered by its rule: the status exactly, then the trimmed, lower-case search text
 * within the lower-case reference, type label or address. The text is compared here rather than
 * in SQL, whose lower() differs between the databases and from the app's.
 */
export async function* fileTableRows(db: Kysely<Database>, filter: FileTableFilter): AsyncGenerator<FileTableRow> {
  const needle = filter.q.trim().toLowerCase();
  const keep = (row: FileTableRow) =>
    needle === '' ||
    row.reference.toLowerCase().includes(needle) ||
    row.typeLabel.toLowerCase().includes(needle) ||
    row.address.toLowerCase().includes(needle);
  for (const service of ['building', 'water', 'electricity', 'complaints'] as const) {
    for await (const row of serviceRows(db, service, filter.status)) if (keep(row)) yield row;
  }
}

type PagedTable = 'building_permits' | 'complaints' | 'utility_permits';

/** Narrows a query of one of the file tables to one page: `status` when given, ids below `below`, newest first. */
type PageFilter = <TB extends PagedTable, O>(query: SelectQueryBuilder<Database, TB, O>) => Promise<O[]>;

/** Every row `query` selects, `status` only when given, newest first, read a page at a time. */
async function* pages<T extends { id: number }>(
  status: string | null,
  query: (filtered: PageFilter) => Promise<T[]>,
): AsyncGenerator<T> {
  let below: number | null = null;
  for (;;) {
    const page = await query((q) =>
      q
        .$if(status !== null, (qb) => qb.where(sql.ref<string>('status'), '=', status!))
        .$if(below !== null, (qb) => qb.where(sql.ref<number>('id'), '<', below!))
        .orderBy('id', 'desc')
        .limit(PAGE_ROWS)
        .execute(),
    );
    yield* page;
    if (page.length < PAGE_ROWS) return;
    below = page[page.length - 1].id;
  }
}

function serviceRows(db: Kysely<Database>, service: ServiceName, status: string | null): AsyncGenerator<FileTableRow> {
  if (service === 'building') {
    return mapped(
      pages(status, (filtered) =>
        filtered(
          db.selectFrom('building_permits').select(['id', 'numdossier', 'typebatiment', 'status', 'adresse', 'created_at']),
        ),
      ),
      (row) => ({
        service,
        reference: row.numdossier,
        typeLabel: row.typebatiment,
        status: row.status,
        address: row.adresse,
        createdAt: row.created_at,
      }),
    );
  }
  if (service === 'complaints') {
    return mapped(
      pages(status, (filtered) =>
        filtered(db.selectFrom('complaints').select(['id', 'type', 'status', 'adresse', 'created_at'])),
      ),
      (row) => {
        // The files tab shows a complaint's type label in Arabic first, whatever the language.
        const label = isComplaintType(row.type) ? COMPLAINT_TYPES[row.type].label_ar : row.type;
        return {
          service,
          reference: complaintReference(row.id),
          typeLabel: label,
          status: row.status,
          address: row.adresse,
          createdAt: row.created_at,
        };
      },
    );
  }
  const kind: UtilityKind = service;
  return mapped(
    pages(status, (filtered) =>
      filtered(
        db
          .selectFrom('utility_permits')
          .select(['id', 'numdossier', 'numpermi', 'type_installation', 'status', 'adresse', 'created_at'])
          .where('kind', '=', kind),
      ),
    ),
    (row) => ({
      service,
      reference: row.numdossier ?? row.numpermi ?? '',
      typeLabel: row.type_installation,
      status: row.status,
      address: row.adresse,
      createdAt: row.created_at,
    }),
  );
}

async function* mapped<T, R>(rows: AsyncGenerator<T>, make: (row: T) => R): AsyncGenerator<R> {
  for await (const row of rows) yield make(row);
}
