/*
 * Exercises the choice of the start language and the switch between languages, with storage,
 * device and file loading replaced by in-memory functions. Each Localization test gets its object
 * from facility, which also hands back the lists of saved and loaded languages, and calls init
 * before reading texts or switching.
 */
import type { TranslationKey } from '../translation_key';

import { chooseLanguage } from '../languages';
import { Localization, type LocalizationDeps } from '../localization';
import { Translator } from '../translator';

describe('start language', () => {
  // The language part alone decides, whatever its case or separator: ar_TN gives ar and FR-fr
  // gives fr. Another language, an empty tag or null gives ar.
  test.each([
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['ar-DZ', 'ar'],
    ['ar_TN', 'ar'],
    ['FR-fr', 'fr'],
    ['en-US', 'ar'],
    ['iw-IL', 'ar'],
    ['', 'ar'],
    [null, 'ar'],
  ])('%p starts in %p', (candidate, expected) => {
    expect(chooseLanguage(candidate)).toBe(expected);
  });
});

/**
 * With no overrides nothing is saved and the device is English. Overrides are spread last, so a
 * test that replaces loadFile also loses the recording into loaded.
 */
function facility(overrides: Partial<LocalizationDeps> = {}) {
  const saved: string[] = [];
  const loaded: string[] = [];
  const deps: LocalizationDeps = {
    readSavedLocale: async () => null,
    saveLocale: async (locale) => void saved.push(locale),
    deviceLocale: () => 'en-US',
    loadFile: async (language) => {
      loaded.push(language);
      return { welcome: language === 'ar' ? 'مرحبا' : 'Bienvenue' };
    },
    ...overrides,
  };
  return { localization: new Localization(deps, new Translator()), saved, loaded };
}

describe('Localization', () => {
  test('an English device starts in Arabic, loads only that file and saves nothing', async () => {
    const { localization, saved, loaded } = facility();
    expect(await localization.init()).toBe('ar');
    expect(loaded).toEqual(['ar']);
    expect(saved).toEqual([]);
    expect(localization.t('welcome')).toBe('مرحبا');
  });

  test('a saved choice wins over the device language', async () => {
    // The two sources disagree, so fr can only come from the saved choice.
    const { localization } = facility({ readSavedLocale: async () => 'fr', deviceLocale: () => 'ar-TN' });
    expect(await localization.init()).toBe('fr');
  });

  test('a missing key shows as itself', async () => {
    const { localization } = facility({ deviceLocale: () => 'fr-FR' });
    await localization.init();
    // A key the catalogue lacks, as a stale build could ask for.
    expect(localization.t('no_such_key' as TranslationKey)).toBe('no_such_key');
  });

  test('switching loads the other file, changes the texts and then saves; the current language does nothing', async () => {
    const { localization, saved, loaded } = facility({ deviceLocale: () => 'fr-CA' });
    await localization.init();
    // fr-CA already started in French: this call must add nothing to either list.
    await localization.switchLanguage('fr');
    expect(saved).toEqual([]);
    expect(loaded).toEqual(['fr']);

    await localization.switchLanguage('ar');
    expect(localization.language).toBe('ar');
    expect(localization.t('welcome')).toBe('مرحبا');
    expect(saved).toEqual(['ar']);
  });

  test('a translation file that cannot be loaded fails the start with its reason', async () => {
    const { localization } = facility({
      loadFile: async () => {
        throw new SyntaxError('Unexpected token } in JSON at position 12');
      },
    });
    // The loader's own error passes through init, not a start with keys shown as texts.
    await expect(localization.init()).rejects.toThrow('Unexpected token');
  });

  test('an unreadable saved preference falls back to the device language', async () => {
    const { localization } = facility({
      readSavedLocale: async () => {
        throw new Error('storage broken');
      },
      deviceLocale: () => 'fr',
    });
    // A failed read counts as no saved choice; fr, unlike the default ar, shows that the device
    // was asked.
    expect(await localization.init()).toBe('fr');
  });
});
