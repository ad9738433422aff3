/**
 * Maps each complaint type's key to its Arabic and French labels; the key type and its guard both
 * derive from this table.
 */
export const COMPLAINT_TYPES = {
  type_road: { label_ar: 'الطرقات', label_fr: 'Voirie' },
  type_lighting: { label_ar: 'الإنارة العمومية', label_fr: 'Éclairage public' },
  type_trash: { label_ar: 'النفايات', label_fr: 'Déchets' },
  type_sanitation: { label_ar: 'التطهير', label_fr: 'Assainissement' },
  type_other: { label_ar: 'أخرى', label_fr: 'Autre' },
} as const;

export type ComplaintType = keyof typeof COMPLAINT_TYPES;

export function isComplaintType(value: string): value is ComplaintType {
  // Own keys only: `in` would also accept inherited names such as "toString".
  return Object.hasOwn(COMPLAINT_TYPES, value);
}
