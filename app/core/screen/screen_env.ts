import type { Localization } from '../i18n/localization';
import type { TranslationKey } from '../i18n/translation_key';
import type { Navigator } from '../navigation/navigator';
import type { Messenger } from '../widgets/messenger';

/** The app services a screen's logic uses; tests pass fakes of these. */
export type ScreenEnv = {
  nav: Navigator;
  messenger: Messenger;
  /** Translation lookup: the current language's text, or the key itself. */
  t: (key: TranslationKey) => string;
  localization: Pick<Localization, 'switchLanguage' | 'language'>;
};
