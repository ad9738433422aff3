import type { Language } from './languages';

/**
 * The locales whose number forms each interface language uses: French as in France ("1 234",
 * "78 %"), Arabic as in Tunisia, with the digits 0 to 9 the Arabic interface shows everywhere
 * (CIN, file numbers) and the Arabic percent sign after them.
 */
const NUMBER_LOCALES: Record<Language, string> = { fr: 'fr-FR', ar: 'ar-TN' };

/** A count (a number of files) in the language's form. */
export function formatCount(value: number, language: Language): string {
  return new Intl.NumberFormat(NUMBER_LOCALES[language], { maximumFractionDigits: 0 }).format(value);
}

/** A percentage given in hundredths ("78" for 78 %) in the language's form. */
export function formatPercent(percent: number, language: Language): string {
  return new Intl.NumberFormat(NUMBER_LOCALES[language], { style: 'percent', maximumFractionDigits: 1 }).format(percent / 100);
}
