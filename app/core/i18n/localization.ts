import { deviceLocale } from './device_locale';
import { applyDirection } from './direction';
import { chooseLanguage, type Language } from './languages';
import { Preferences } from './preferences';
import { loadTranslationFile, type TranslationTable } from './translation_files';
import type { TranslationKey } from './translation_key';
import { appTranslator, Translator } from './translator';

export type LocalizationDeps = {
  readSavedLocale: () => Promise<string | null>;
  saveLocale: (locale: string) => Promise<void>;
  deviceLocale: () => string | null;
  loadFile: (language: Language) => Promise<TranslationTable>;
};

const defaultDeps: LocalizationDeps = {
  readSavedLocale: Preferences.readLocale,
  saveLocale: Preferences.saveLocale,
  deviceLocale,
  loadFile: loadTranslationFile,
};

/**
 * The localisation facility: the current language, its texts, and the language switch.
 * Only the current language's file is loaded; a key the file lacks shows as itself.
 */
export class Localization {
  readonly translator: Translator;
  private deps: LocalizationDeps;

  constructor(deps: Partial<LocalizationDeps> = {}, translator: Translator = new Translator()) {
    this.deps = { ...defaultDeps, ...deps };
    this.translator = translator;
  }

  get language(): Language {
    return this.translator.language as Language;
  }

  /** Picks the start language (saved choice, else the device's, else Arabic) and loads its file. */
  async init(): Promise<Language> {
    const saved = await this.deps.readSavedLocale().catch(() => null);
    const language = chooseLanguage(saved ?? this.deps.deviceLocale());
    const table = await this.deps.loadFile(language);
    this.translator.addTable(language, table);
    this.translator.changeLanguage(language);
    applyDirection(language);
    return language;
  }

  /** The current language's text for `key`, or the key itself when the file lacks it. */
  t = (key: TranslationKey): string => this.translator.t(key);

  /** Switches to `language`; nothing happens when it is already current. Saves the choice last. */
  async switchLanguage(language: Language): Promise<void> {
    if (language === this.language) return;
    const table = await this.deps.loadFile(language);
    if (!this.translator.hasTable(language)) this.translator.addTable(language, table);
    applyDirection(language);
    this.translator.changeLanguage(language);
    await this.deps.saveLocale(language);
  }
}

/** The app's one localisation facility. */
export const localization = new Localization({}, appTranslator);
export const translate = (key: TranslationKey): string => localization.t(key);
