import type { Translate, TranslationKey } from '@/core/i18n/translation_key';
import type { FieldValue } from '@/features/admin/data/models/admin_file';
import { complaintTypeLabel } from '@/features/complaints/presentation/complaint_type_label';

const FIELD_LABELS: Record<string, TranslationKey> = {
  numdossier: 'file_field_file_number',
  numpermi: 'file_field_permit_number',
  reference: 'reference',
  cin: 'file_field_cin',
  nom: 'file_field_name',
  telephone: 'phone',
  email: 'email',
  type: 'complaint_type',
  typebatiment: 'file_field_building_type',
  type_installation: 'file_field_installation',
  ingenieur: 'file_field_engineer',
  description: 'description',
  adresse: 'address',
  property_address: 'address',
  resultat: 'file_field_result',
  status: 'status',
};

/** Fields the file view draws in sections of their own (the position, the photo) or not at all. */
const DRAWN_APART = new Set(['id', 'lat', 'lng', 'has_photo', 'photo_path', 'status', 'version', 'created_at', 'updated_at']);

/** A file's fields as label and text, in the backend's order, without those drawn apart. */
export function fieldRows(
  fields: readonly (readonly [string, FieldValue])[],
  t: Translate,
): { name: string; label: string; text: string }[] {
  return fields
    .filter(([name]) => !DRAWN_APART.has(name))
    .map(([name, value]) => {
      const key = FIELD_LABELS[name];
      let text = value === null || value === '' ? '—' : String(value);
      if (name === 'type' && typeof value === 'string') text = complaintTypeLabel(value, t);
      return { name, label: key ? t(key) : name, text };
    });
}
