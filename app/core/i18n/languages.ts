export type Language = 'ar' | 'fr';

/** The supported languages, in their order of preference. */
export const SUPPORTED_LANGUAGES: readonly Language[] = ['ar', 'fr'];
export const FALLBACK_LANGUAGE: Language = 'ar';

// Retired ISO 639 codes that some devices still report.
const RETIRED_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language code of a locale tag such as "fr-CA", "ar_DZ" or "zh-Hant-TW", in lower case. */
export function languageCodeOf(locale: string): string {
  const code = locale.trim().split(/[-_]/)[0].toLowerCase();
  return RETIRED_CODES[code] ?? code;
}

/** The first supported language whose code matches the candidate's, else Arabic. */
export function chooseLanguage(candidate: string | null | undefined): Language {
  if (candidate) {
    const code = languageCodeOf(candidate);
    const match = SUPPORTED_LANGUAGES.find((language) => language === code);
    if (match) return match;
  }
  return FALLBACK_LANGUAGE;
}

export function isRightToLeft(language: Language): boolean {
  return language === 'ar';
}
