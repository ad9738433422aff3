import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import { ComplaintRepo } from '../complaints/complaint_repo.ts';
import { checkComplaint, checkLengths } from '../complaints/complaint_rules.ts';
import { isComplaintType } from '../complaints/complaint_types.ts';

/** A POST requests body: each field once, as text. */
export type RequestFields = Record<string, string>;

function field(fields: RequestFields, name: string): string {
  return Object.hasOwn(fields, name) ? fields[name] : '';
}

/**
 * Files a complaint from the standard's fields, under no citizen account and the name given
 * (`first_name` `last_name`). The checks and their order are the app's form's; `media_url` is
 * neither fetched nor kept. Answers the new complaint's id.
 */
export async function fileRequest(db: Kysely<Database>, fields: RequestFields, now: number): Promise<number> {
  const code = field(fields, 'service_code').trim();
  if (code === '') throw new HttpError(400, 'open311_service_required');
  if (!isComplaintType(code)) throw new HttpError(404, 'open311_service_unknown', { code });
  if (field(fields, 'lat').trim() === '' || field(fields, 'long').trim() === '') {
    throw new HttpError(400, 'open311_position_required');
  }
  const complaint = {
    nom: [field(fields, 'first_name').trim(), field(fields, 'last_name').trim()].filter((part) => part !== '').join(' '),
    telephone: field(fields, 'phone').trim(),
    email: field(fields, 'email').trim(),
    type: code,
    description: field(fields, 'description'),
    adresse: field(fields, 'address_string').trim(),
    lat: field(fields, 'lat'),
    lng: field(fields, 'long'),
  };
  checkLengths(complaint);
  const { type, description, lat, lng } = checkComplaint(complaint);
  return new ComplaintRepo(db).insert({
    citizen_id: null,
    nom: complaint.nom,
    telephone: complaint.telephone,
    email: complaint.email,
    type,
    description,
    adresse: complaint.adresse,
    lat,
    lng,
    photo_name: null,
    photo_mime: null,
    photo_size: null,
    status: 'en_attente',
    created_at: now,
  });
}
