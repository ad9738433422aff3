import { appTranslator } from './translator';

/**
 * "Accept-Language" with the interface's current language (the app's localisation runs on
 * the app's translator), so that the backend's messages come in the language shown.
 * Empty before the localisation has started.
 */
export function languageHeaders(): Record<string, string> {
  const language = appTranslator.language;
  return language ? { 'Accept-Language': language } : {};
}
