import type { Localization } from '../i18n/localization';
import type { TranslationKey } from '../i18n/translation_key';
import type { Navigator } from '../navigation/navigator';
import type { Messenger } from '../widgets/messenger';

/**
 * The services of the running app (session, API clients, feature APIs), made once by the root.
 * Its members are declared by main/app_services.ts, which knows the features; core names the
 * type without importing them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppServices {}

/** What a screen's logic uses from the running app; tests pass fakes of these. */
export type ScreenEnv = {
  nav: Navigator;
  messenger: Messenger;
  /** Translation lookup: the current language's text, or the key itself. */
  t: (key: TranslationKey) => string;
  localization: Pick<Localization, 'switchLanguage' | 'language'>;
  services: AppServices;
};
