import type { Language } from './languages';
import { useDirection } from './use_direction';

/**
 * Props for an element whose text is in `language` whatever the interface's (the administration's
 * French literals on an Arabic page): on web it carries its `lang`, so that a screen reader reads
 * it with that language's voice and the browser draws it in that language's direction. Nothing is
 * added where the text is in the interface's language. A text that spans its box keeps its
 * alignment at the page's reading start through its style.
 */
export function languagePart(language: Language | 'en', pageLanguage: Language): object {
  return language === pageLanguage ? {} : { lang: language };
}

/** `languagePart` for the current interface language; components using it redraw on a switch. */
export function useLanguagePart(language: Language | 'en'): object {
  return languagePart(language, useDirection().language);
}
