import ar from '@/assets/translations/ar.json';
import fr from '@/assets/translations/fr.json';

import type { Language } from './languages';

export type TranslationTable = Record<string, string>;

// Both files travel inside the app's code (a few KB compressed), so the start language's texts
// arrive with the first download instead of being requested once the code runs; only the current
// language's table is handed to the localisation facility.
const FILES: Record<Language, unknown> = { ar, fr };

/** One language's translation file. */
export async function loadTranslationFile(language: Language): Promise<TranslationTable> {
  const table = FILES[language];
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    throw new Error(`The ${language} translation file is not a JSON object`);
  }
  return table as TranslationTable;
}
