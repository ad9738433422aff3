import { HttpError } from '../http/errors.ts';
import { checkComplaint, checkTextParts, type CheckedComplaint } from '../complaints/complaint_rules.ts';
import { isComplaintType } from '../complaints/complaint_types.ts';
import type { ComplaintArea } from '../complaints/complaint_area.ts';

/** A POST requests body: each field once, as text. */
export type RequestFields = Record<string, string>;

function field(fields: RequestFields, name: string): string {
  return Object.hasOwn(fields, name) ? fields[name] : '';
}

/**
 * The complaint the standard's fields describe, checked as the app's form is. Its name is
 * `first_name` and `last_name`; `media_url` is neither fetched nor kept, and the other fields
 * the standard allows (attributes, jurisdiction, device, account) are not read.
 */
/** `area`: the municipality's territory, which the position must lie in (null: anywhere). */
export function open311Complaint(fields: RequestFields, area: ComplaintArea | null): CheckedComplaint {
  const code = field(fields, 'service_code').trim();
  if (code === '') throw new HttpError(400, 'open311_service_required');
  if (!isComplaintType(code)) throw new HttpError(404, 'open311_service_unknown', { code });
  // The municipality's files are placed on its map: an address alone does not replace a position.
  if (field(fields, 'lat').trim() === '' || field(fields, 'long').trim() === '') {
    throw new HttpError(400, 'open311_position_required');
  }
  const name = [field(fields, 'first_name').trim(), field(fields, 'last_name').trim()].filter((part) => part !== '');
  return checkComplaint(
    checkTextParts({
      nom: name.join(' '),
      telephone: field(fields, 'phone'),
      email: field(fields, 'email'),
      type: code,
      description: field(fields, 'description'),
      adresse: field(fields, 'address_string'),
      lat: field(fields, 'lat'),
      lng: field(fields, 'long'),
    }),
    area,
  );
}
