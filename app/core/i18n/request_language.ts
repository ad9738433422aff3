import i18next from 'i18next';

/**
 * "Accept-Language" with the interface's current language (the app's localisation runs on
 * i18next's default instance), so that the backend's messages come in the language shown.
 * Empty before the localisation has started.
 */
export function languageHeaders(): Record<string, string> {
  const language = i18next.language;
  return language ? { 'Accept-Language': language } : {};
}
