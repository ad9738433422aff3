import type { ServiceName } from '../db/schema.ts';
import type { Language } from '../http/messages.ts';
import type { FileStatus } from './file_status.ts';

type Texts = Record<Language, string>;

/** The status labels the app shows (its catalogue's admin_status_* texts). */
export const STATUS_LABELS: Record<FileStatus, Texts> = {
  en_attente: { fr: 'En attente', ar: 'قيد الانتظار' },
  en_cours: { fr: "En cours d'étude", ar: 'قيد الدراسة' },
  accepte: { fr: 'Accepté', ar: 'مقبول' },
  refuse: { fr: 'Refusé', ar: 'مرفوض' },
  incomplet: { fr: 'Incomplet', ar: 'غير مكتمل' },
};

export const SERVICE_LABELS: Record<ServiceName, Texts> = {
  building: { fr: 'Permis de bâtir', ar: 'رخصة البناء' },
  water: { fr: "Raccordement à l'eau", ar: 'الربط بشبكة الماء' },
  electricity: { fr: "Raccordement à l'électricité", ar: 'الربط بشبكة الكهرباء' },
  complaints: { fr: 'Réclamation', ar: 'شكوى' },
};

/** A status's label; a code outside the five is shown as it is, as the files tab does. */
export function statusLabel(status: string, language: Language): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status as FileStatus][language] : status;
}
