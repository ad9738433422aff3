import { HttpError } from '../http/errors.ts';
import type { MessageKey, MessageParams } from '../http/messages.ts';
import { isComplaintType } from '../complaints/complaint_types.ts';
import { referenceId, type Open311Status } from './mapping.ts';

/** At most this many requests in one answer, and the widest window of dates, as the standard says. */
export const MAX_RESULTS = 1000;
export const WINDOW_DAYS = 90;
const WINDOW_MS = WINDOW_DAYS * 86_400_000;
const MAX_PAGE = 1_000_000;

export interface RequestQuery {
  /** Given: these requests only, every other filter left out (the standard's rule). */
  ids: number[] | null;
  codes: string[] | null;
  from: number;
  to: number;
  statuses: Open311Status[] | null;
  page: number;
  pageSize: number;
}

type QueryValue = string | string[] | undefined;

const badRequest = (key: MessageKey, params?: MessageParams) => new HttpError(400, key, params);

/** The values of a parameter that may be repeated and comma-separated; an empty one is absent. */
function list(value: QueryValue): string[] | null {
  const items = [value ?? []]
    .flat()
    .flatMap((text) => text.split(','))
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items.length === 0 ? null : items;
}

function single(value: QueryValue, name: string): string | null {
  const items = [value ?? []].flat().filter((text) => text.trim() !== '');
  if (items.length > 1) throw badRequest('field_sent_twice', { field: name });
  return items.length === 0 ? null : items[0].trim();
}

// W3C date-time with its offset, which the standard requires (2010-01-01T00:00:00Z, …+01:00).
const W3C = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/;

/** A W3C date-time as milliseconds; null when absent. */
export function w3cDate(value: QueryValue, name: string): number | null {
  const text = single(value, name);
  if (text === null) return null;
  const parts = W3C.exec(text);
  const ms = parts ? Date.parse(text) : NaN;
  const [, , month, day, hour, minute, second, , offsetHours, offsetMinutes] = parts ?? [];
  const fieldsValid =
    parts !== null &&
    Number(month) >= 1 &&
    Number(month) <= 12 &&
    Number(hour) <= 23 &&
    Number(minute) <= 59 &&
    Number(second ?? 0) <= 59 &&
    Number(offsetHours ?? 0) <= 23 &&
    Number(offsetMinutes ?? 0) <= 59 &&
    // 2027-02-30 reads as 2 March: the day must exist in its month.
    Number(day) >= 1 &&
    Number(day) <= new Date(Date.UTC(Number(parts[1]), Number(month), 0)).getUTCDate();
  if (!fieldsValid || !Number.isFinite(ms)) throw badRequest('open311_date_invalid', { field: name });
  return ms;
}

function whole(value: QueryValue, name: string, fallback: number, max: number): number {
  const text = single(value, name);
  if (text === null) return fallback;
  if (!/^[0-9]{1,7}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw badRequest('open311_number_invalid', { field: name, max });
  }
  return Number(text);
}

/** The filters of GET requests, checked; `now` ends the default window. */
export function readRequestQuery(query: Record<string, QueryValue>, now: number): RequestQuery {
  const page = whole(query.page, 'page', 1, MAX_PAGE);
  const pageSize = whole(query.page_size, 'page_size', MAX_RESULTS, MAX_RESULTS);
  const references = list(query.service_request_id);
  if (references !== null) {
    if (references.length > MAX_RESULTS) throw badRequest('open311_ids_too_many', { max: MAX_RESULTS });
    // A reference that names no complaint matches nothing, as an unknown number would.
    const ids = references.map(referenceId).filter((id): id is number => id !== null);
    return { ids, codes: null, from: 0, to: 0, statuses: null, page, pageSize };
  }
  const codes = list(query.service_code);
  for (const code of codes ?? []) {
    if (!isComplaintType(code)) throw badRequest('open311_service_unknown', { code });
  }
  const statuses = list(query.status);
  for (const status of statuses ?? []) {
    if (status !== 'open' && status !== 'closed') throw badRequest('open311_status_invalid', { status });
  }
  const start = w3cDate(query.start_date, 'start_date');
  const end = w3cDate(query.end_date, 'end_date');
  let from: number;
  let to: number;
  if (start !== null && end !== null) {
    if (start > end) throw badRequest('open311_date_order');
    if (end - start > WINDOW_MS) throw badRequest('open311_date_span', { days: WINDOW_DAYS });
    [from, to] = [start, end];
  } else if (start !== null) {
    [from, to] = [start, start + WINDOW_MS];
  } else if (end !== null) {
    [from, to] = [end - WINDOW_MS, end];
  } else {
    [from, to] = [now - WINDOW_MS, now];
  }
  return { ids: null, codes, from, to, statuses: statuses as Open311Status[] | null, page, pageSize };
}
