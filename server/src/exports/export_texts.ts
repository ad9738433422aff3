import type { Language } from '../http/messages.ts';

/** The exported files table's own texts (its column headings are those of the files tab). */
export const EXPORT_TEXTS = {
  title: { fr: 'Dossiers de la commune', ar: 'ملفات البلدية' },
  sheet: { fr: 'Dossiers', ar: 'الملفات' },
  reference: { fr: 'Référence', ar: 'المرجع' },
  type: { fr: 'Type de permis', ar: 'نوع الرخصة' },
  status: { fr: 'Statut', ar: 'الحالة' },
  address: { fr: 'Adresse', ar: 'العنوان' },
  service: { fr: 'Service', ar: 'المصلحة' },
  filed: { fr: 'Déposé le (UTC)', ar: 'تاريخ الإيداع (UTC)' },
  filter_status: { fr: 'Statut : {value}', ar: 'الحالة: {value}' },
  filter_all: { fr: 'Tous les statuts', ar: 'كل الحالات' },
  filter_search: { fr: 'Recherche : « {value} »', ar: 'البحث: «{value}»' },
  generated: { fr: 'Édité le {value} (UTC)', ar: 'صدر في {value} (UTC)' },
  none: { fr: 'Aucun dossier ne correspond.', ar: 'لا يوجد ملف مطابق.' },
  page: { fr: 'Page {value}', ar: 'الصفحة {value}' },
} as const satisfies Record<string, Record<Language, string>>;

export type ExportTextKey = keyof typeof EXPORT_TEXTS;

/** The text, its value set apart (an isolate) so that it keeps its own direction within the sentence. */
export function exportText(language: Language, key: ExportTextKey, value: string | number = ''): string {
  return EXPORT_TEXTS[key][language].replace('{value}', value === '' ? '' : `\u2068${value}\u2069`);
}

/** A time as the exports write it: "2027-01-03 18:20" (UTC). */
export function exportTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}
