/*
 * Checks a complaint's text parts and turns them into the values to keep, throwing a RuleViolation
 * at the first rule broken. checkTextParts has to come first, since checkComplaint trims its
 * fields without testing that they are there. The position is parsed and bounded before the area
 * check, which compares numbers.
 */
import { RuleViolation } from '../domain_error.ts';
import { isComplaintType, type ComplaintType } from './complaint_types.ts';
import { checkInComplaintArea, type ComplaintArea } from './complaint_area.ts';

/** The text parts, all required (possibly empty), with their longest accepted length. */
export const TEXT_PARTS = {
  nom: 255,
  telephone: 32,
  email: 254,
  type: 32,
  description: 5000,
  adresse: 500,
  lat: 32,
  lng: 32,
} as const;

export type TextPart = keyof typeof TEXT_PARTS;

export function isTextPart(name: string): name is TextPart {
  // Own keys only: with `in`, an inherited name such as "toString" would pass as a part.
  return Object.hasOwn(TEXT_PARTS, name);
}

/** Every text part is there and within its length. */
export function checkTextParts(fields: Partial<Record<TextPart, string>>): Record<TextPart, string> {
  for (const [name, maxLength] of Object.entries(TEXT_PARTS)) {
    const value = fields[name as TextPart];
    if (value === undefined) throw new RuleViolation('field_required', { field: name });
    // Measured before trimming, so surrounding spaces count towards the limit.
    if (value.length > maxLength) throw new RuleViolation('field_too_long', { field: name });
  }
  return fields as Record<TextPart, string>;
}

/**
 * Number() alone reads "" as 0 and "0x10" as 16; this asks for decimal digits, as in "36.", ".5"
 * or "-1e1".
 */
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function coordinate(text: string, name: string, bound: number): number {
  const value = Number(text.trim());
  // "1e999" fits the pattern but parses to Infinity. The bound itself is accepted: latitude 90
  // passes, 90.5 does not.
  if (!DECIMAL.test(text.trim()) || !Number.isFinite(value) || Math.abs(value) > bound) {
    throw new RuleViolation('position_invalid', { field: name });
  }
  return value;
}

/** A complaint as it is kept: its texts trimmed, its position parsed. */
export interface CheckedComplaint {
  nom: string;
  telephone: string;
  email: string;
  type: ComplaintType;
  description: string;
  adresse: string;
  lat: number;
  lng: number;
}

/** `area`: the municipality's territory, which the position must lie in (null: anywhere). */
export function checkComplaint(fields: Record<TextPart, string>, area: ComplaintArea | null): CheckedComplaint {
  const type = fields.type.trim();
  if (!isComplaintType(type)) throw new RuleViolation('complaint_type_unknown');
  const description = fields.description.trim();
  // Tested after trimming, so spaces alone are refused; nom, telephone, email and adresse may stay
  // empty.
  if (description === '') throw new RuleViolation('description_required');
  const lat = coordinate(fields.lat, 'lat', 90);
  const lng = coordinate(fields.lng, 'lng', 180);
  checkInComplaintArea(area, lat, lng);
  return {
    nom: fields.nom.trim(),
    telephone: fields.telephone.trim(),
    email: fields.email.trim(),
    type,
    description,
    adresse: fields.adresse.trim(),
    lat,
    lng,
  };
}
