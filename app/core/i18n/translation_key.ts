import type catalogue from '@/assets/translations/fr.json';

/** A key of the translation catalogue: a key that is not in it does not compile. */
export type TranslationKey = keyof typeof catalogue;

/** The lookup screens use: the current language's text for a key. */
export type Translate = (key: TranslationKey) => string;
