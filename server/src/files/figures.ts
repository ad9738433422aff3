/*
 * Tallies the files of three tables into one set of figures. A single grouped query yields counts
 * per service and status, then one query per table adds to the shared month counters. The total
 * and the two rates are derived last, from those tallies.
 */
import { sql, type Kysely } from 'kysely';
import type { Database, ServiceName } from '../db/schema.ts';
import { FILE_STATUSES, type FileStatus } from './file_status.ts';

const MONTHS = 12;

/**
 * Both rates are fractions of `total`, not percentages: 3 accepted files out of 12 give 0.25.
 * Files still undecided count in the denominator.
 */
export interface Figures {
  total: number;
  by_status: Record<FileStatus, number>;
  acceptance_rate: number;
  rejection_rate: number;
  by_month: { month: string; count: number }[];
  by_service: Record<ServiceName, number>;
}

/**
 * Half-open range in milliseconds: `end` is the next month's `start`, so a file created exactly at
 * midnight on the 1st falls in one month only.
 */
interface Month {
  month: string;
  start: number;
  end: number;
}

/** The last `MONTHS` calendar months (UTC), this one included, oldest first. */
function lastMonths(now: number): Month[] {
  const today = new Date(now);
  const months: Month[] = [];
  for (let back = MONTHS - 1; back >= 0; back -= 1) {
    // Date.UTC carries month numbers below zero into the previous year: in January 2027, `back` =
    // 11 gives month -11, which is February 2026.
    const start = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - back, 1);
    const end = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - back + 1, 1);
    const date = new Date(start);
    months.push({ month: `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`, start, end });
  }
  return months;
}

type FileTable = 'building_permits' | 'utility_permits' | 'complaints';

/** The dashboard's figures, counted from the files of the four services as they are now. */
export async function fileFigures(db: Kysely<Database>, now: number): Promise<Figures> {
  const months = lastMonths(now);
  const by_status = Object.fromEntries(FILE_STATUSES.map((status) => [status, 0])) as Record<FileStatus, number>;
  const by_service: Record<ServiceName, number> = { building: 0, water: 0, electricity: 0, complaints: 0 };
  const monthCounts = months.map(() => 0);

  const statusCounts = await db
    .selectFrom('building_permits')
    .select([sql<string>`'building'`.as('service'), 'status', (eb) => eb.fn.countAll<number | string>().as('n')])
    .groupBy('status')
    .unionAll(
      db
        .selectFrom('utility_permits')
        .select(['kind as service', 'status', (eb) => eb.fn.countAll<number | string>().as('n')])
        .groupBy(['kind', 'status']),
    )
    .unionAll(
      db
        .selectFrom('complaints')
        .select([sql<string>`'complaints'`.as('service'), 'status', (eb) => eb.fn.countAll<number | string>().as('n')])
        .groupBy('status'),
    )
    .execute();
  for (const row of statusCounts) {
    // Counts may arrive as strings, and `+=` would then concatenate instead of adding.
    const n = Number(row.n);
    // The two checks are independent: a row with an unknown status still counts for its service,
    // and so in `total`, while appearing nowhere in `by_status`.
    if (Object.hasOwn(by_service, row.service)) by_service[row.service as ServiceName] += n;
    if (Object.hasOwn(by_status, row.status)) by_status[row.status as FileStatus] += n;
  }

  for (const table of ['building_permits', 'utility_permits', 'complaints'] satisfies FileTable[]) {
    // One column per month, named m0 to m11 after its index in `months`, which is how the result
    // is read back. Summing no rows gives NULL, hence the coalesce.
    const buckets = months.map(
      (m, i) =>
        sql`coalesce(sum(case when created_at >= ${m.start} and created_at < ${m.end} then 1 else 0 end), 0) as ${sql.ref(`m${i}`)}`,
    );
    const result = await sql<Record<string, number | string>>`select ${sql.join(buckets)} from ${sql.table(table)}
      where created_at >= ${months[0].start}`.execute(db);
    const row = result.rows[0] ?? {};
    months.forEach((_, i) => (monthCounts[i] += Number(row[`m${i}`] ?? 0)));
  }

  // Covers files of any age, so it can exceed the sum of `by_month`.
  const total = Object.values(by_service).reduce((sum, n) => sum + n, 0);
  return {
    total,
    by_status,
    acceptance_rate: total === 0 ? 0 : by_status.accepte / total,
    rejection_rate: total === 0 ? 0 : by_status.refuse / total,
    by_month: months.map((m, i) => ({ month: m.month, count: monthCounts[i] })),
    by_service,
  };
}
