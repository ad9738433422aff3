import { unprocessable } from '../http/errors.ts';
import { isComplaintType, type ComplaintType } from './complaint_types.ts';

/** A complaint's text fields, all required (possibly empty), with their longest accepted length. */
export const COMPLAINT_FIELDS = {
  nom: 255,
  telephone: 32,
  email: 254,
  type: 32,
  description: 5000,
  adresse: 500,
  lat: 32,
  lng: 32,
} as const;

export type ComplaintField = keyof typeof COMPLAINT_FIELDS;

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function coordinate(text: string, name: string, bound: number): number {
  const value = Number(text.trim());
  if (!DECIMAL.test(text.trim()) || !Number.isFinite(value) || Math.abs(value) > bound) {
    throw unprocessable('position_invalid', { field: name });
  }
  return value;
}

/** Refuses the first field longer than its limit. */
export function checkLengths(fields: Record<ComplaintField, string>): void {
  for (const [name, maxLength] of Object.entries(COMPLAINT_FIELDS)) {
    if (fields[name as ComplaintField].length > maxLength) throw unprocessable('field_too_long', { field: name });
  }
}

/** The checked type, description and position of a complaint whose fields are all present. */
export function checkComplaint(fields: Record<ComplaintField, string>): {
  type: ComplaintType;
  description: string;
  lat: number;
  lng: number;
} {
  const type = fields.type.trim();
  if (!isComplaintType(type)) throw unprocessable('complaint_type_unknown');
  const description = fields.description.trim();
  if (description === '') throw unprocessable('description_required');
  return { type, description, lat: coordinate(fields.lat, 'lat', 90), lng: coordinate(fields.lng, 'lng', 180) };
}
