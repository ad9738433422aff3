import type { Translate } from '@/core/i18n/translation_key';
import { COMPLAINT_TYPES, type ComplaintType } from '../data/complaint_type';

/** A complaint type key in the interface's language; an unknown key as it is. */
export function complaintTypeLabel(key: string, t: Translate): string {
  return (COMPLAINT_TYPES as readonly string[]).includes(key) ? t(key as ComplaintType) : key;
}
