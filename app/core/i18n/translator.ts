import type { TranslationTable } from './translation_files';

// The app looks its texts up by key alone (no interpolation, plurals, namespaces or loaders), and
// that is all of an i18n library it would use: i18next with react-i18next put about 80 KB into the
// Android bytecode for it, so the lookup and the language switch are the app's own.
/** The languages' texts, the current one, and who to tell when it changes. */
export class Translator {
  private tables = new Map<string, TranslationTable>();
  private listeners = new Set<() => void>();
  /** The current language; undefined until the first is chosen. */
  language: string | undefined;
  /**
   * The current language's text for `key`, or the key itself when its table lacks it. A new
   * function after each switch, so that what was worked out with the previous one is redone.
   */
  t: (key: string) => string = (key) => key;

  get isInitialized(): boolean {
    return this.language !== undefined;
  }

  hasTable(language: string): boolean {
    return this.tables.has(language);
  }

  addTable(language: string, table: TranslationTable): void {
    this.tables.set(language, table);
  }

  /** Makes `language` (its table added before, else no texts) the current one and tells the listeners. */
  changeLanguage(language: string): void {
    const table = this.tables.get(language) ?? {};
    this.language = language;
    this.t = (key) => (Object.hasOwn(table, key) && typeof table[key] === 'string' ? table[key] : key);
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after each language change until the returned function is called. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

/** The translator of the running app (its localisation facility's). */
export const appTranslator = new Translator();
