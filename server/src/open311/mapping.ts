import type { Language } from '../http/messages.ts';
import { complaintReference } from '../complaints/complaint_json.ts';
import { isComplaintType } from '../complaints/complaint_types.ts';
import { serviceName } from './service_catalogue.ts';

export type Open311Status = 'open' | 'closed';

/** A file's status codes that end it; every other one (waiting, in progress, incomplete) is open. */
const CLOSED = new Set(['accepte', 'refuse']);

export function open311Status(status: string): Open311Status {
  return CLOSED.has(status) ? 'closed' : 'open';
}

/** The file status codes the interface reads as closed (for filtering in SQL). */
export const CLOSED_CODES: readonly string[] = [...CLOSED];

/** A complaint's reference ("PL-000005") read back; null when the text is not one. */
export function referenceId(text: string): number | null {
  const match = /^PL-(\d{1,10})$/i.exec(text.trim());
  if (!match) return null;
  const id = Number(match[1]);
  return id >= 1 && id <= 2_147_483_647 ? id : null;
}

/** W3C date-time, seconds precision, in UTC. */
export function w3cTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** What the interface reads of a complaint: never the name, phone or e-mail of whoever filed it. */
export interface PublicComplaintRow {
  id: number;
  type: string;
  description: string;
  adresse: string;
  lat: number;
  lng: number;
  status: string;
  photo_name: string | null;
  created_at: number;
  /** The latest status change, when there was one. */
  updated_at: number | null;
  status_note: string | null;
}

/** One service request of GET requests. `mediaUrl`: the photo's public address, when published. */
export function serviceRequestOf(row: PublicComplaintRow, language: Language, mediaUrl: string | null) {
  const reference = complaintReference(row.id);
  return {
    service_request_id: reference,
    status: open311Status(row.status),
    status_notes: row.status_note,
    service_name: isComplaintType(row.type) ? serviceName(row.type, language) : row.type,
    service_code: row.type,
    description: row.description,
    requested_datetime: w3cTime(row.created_at),
    updated_datetime: w3cTime(row.updated_at ?? row.created_at),
    address: row.adresse,
    lat: row.lat,
    long: row.lng,
    ...(mediaUrl !== null && row.photo_name !== null ? { media_url: mediaUrl } : {}),
  };
}
