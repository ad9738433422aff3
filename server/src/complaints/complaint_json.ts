/*
 * Shapes a stored complaint row for the administrator's list; complaint_list.ts encodes the result
 * with a fixed schema, so a field added here must be declared there too or it is not sent.
 */
import type { Selectable } from 'kysely';
import type { ComplaintsTable } from '../db/schema.ts';
import { COMPLAINT_TYPES, isComplaintType } from './complaint_types.ts';

export function complaintReference(id: number): string {
  // Pads to six digits and never cuts a longer id: 42 gives PL-000042, 1234567 gives PL-1234567.
  return `PL-${String(id).padStart(6, '0')}`;
}

export type ComplaintListRow = Omit<Selectable<ComplaintsTable>, 'photo_mime' | 'photo_size' | 'citizen_id' | 'updated_at'>;

/** One complaint as the administrator's files list shows it. */
export function complaintJson(row: ComplaintListRow) {
  // A stored type that isComplaintType refuses is still listed, its raw key serving as both
  // labels.
  const labels = isComplaintType(row.type) ? COMPLAINT_TYPES[row.type] : { label_ar: row.type, label_fr: row.type };
  return {
    id: row.id,
    reference: complaintReference(row.id),
    type: { key: row.type, label_ar: labels.label_ar, label_fr: labels.label_fr },
    description: row.description,
    property_address: row.adresse,
    adresse: row.adresse,
    nom: row.nom,
    telephone: row.telephone,
    email: row.email,
    lat: row.lat,
    lng: row.lng,
    status: row.status,
    version: row.version,
    // Relative to the API base URL; answered only with an administrator token.
    photo_path: row.photo_name ? `admin/complaints/${row.id}/photo` : null,
    created_at: new Date(row.created_at).toISOString(),
  };
}
