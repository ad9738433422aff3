import type { Language } from './languages';

export type TranslationTable = Record<string, string>;

/**
 * Loads one language's translation file. Each file is its own import so that only the
 * current language's texts are read (the web build fetches them as a separate chunk).
 */
export async function loadTranslationFile(language: Language): Promise<TranslationTable> {
  const module = language === 'ar' ? await import('@/assets/translations/ar.json') : await import('@/assets/translations/fr.json');
  const table: unknown = (module as { default?: unknown }).default ?? module;
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    throw new Error(`The ${language} translation file is not a JSON object`);
  }
  return table as TranslationTable;
}
