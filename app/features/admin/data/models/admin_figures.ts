/*
 * Turns the backend's decoded JSON into a checked object of totals, shares and monthly counts.
 * Reading goes through fromJson, where absent or null numbers become 0 and a value of the wrong
 * type throws a TypeError, so no half-read object comes out.
 */
import { FILE_STATUSES } from './file_status';
import { asObject } from './json_read';
import { optList } from '@/features/file_tracking/data/json_fields';

/** The back office's figures, counted by the backend from the files. */
export class AdminFigures {
  constructor(
    readonly total: number,
    /** Files per status code, for the five codes. */
    readonly byStatus: Readonly<Record<string, number>>,
    /** Shares from 0 to 1. */
    readonly acceptanceRate: number,
    readonly rejectionRate: number,
    /** Files filed per month ("2026-12"), oldest first. */
    readonly byMonth: readonly { month: string; count: number }[],
  ) {}

  count(code: string): number {
    return this.byStatus[code] ?? 0;
  }

  static fromJson(value: unknown): AdminFigures {
    const json = asObject(value, 'figures');
    const byStatus = asObject(json.by_status ?? {}, 'by_status');
    const counts: Record<string, number> = {};
    // Walks the known codes, not the received ones: a code missing from the answer gets 0, and an
    // unknown code is dropped.
    for (const { code } of FILE_STATUSES) counts[code] = count(byStatus[code], code);
    // The months keep the order received; nothing is sorted here.
    const byMonth = optList(json, 'by_month').map((entry) => {
      const month = asObject(entry, 'month');
      if (typeof month.month !== 'string') throw new TypeError('"month" is not a text');
      return { month: month.month, count: count(month.count, month.month) };
    });
    return new AdminFigures(count(json.total, 'total'), counts, rate(json.acceptance_rate), rate(json.rejection_rate), byMonth);
  }
}

/**
 * Accepts 0 and positive integers; 2.5, -1 or "3" throws, with `what` naming the entry.
 */
function count(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new TypeError(`the count of ${what} is not a count`);
  return value;
}

function rate(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('a rate is not a number');
  return value;
}
