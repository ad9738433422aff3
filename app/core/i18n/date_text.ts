import type { Language } from './languages';

// Tunisian Arabic writes Western digits, as the rest of the app does.
const LOCALES: Record<Language, string> = { ar: 'ar-TN', fr: 'fr-FR' };

/** A moment (ISO 8601) as a date and time in the interface's language; the text itself when it is not one. */
export function dateTimeText(iso: string, language: Language): string {
  const date = new Date(iso);
  if (iso === '' || Number.isNaN(date.getTime())) return iso;
  return new Intl.DateTimeFormat(LOCALES[language], { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/** A moment's date alone. */
export function dateText(iso: string, language: Language): string {
  const date = new Date(iso);
  if (iso === '' || Number.isNaN(date.getTime())) return iso;
  return new Intl.DateTimeFormat(LOCALES[language], { dateStyle: 'medium' }).format(date);
}
