import { useTranslation } from '../i18n/use_translation';

import { useNavigator } from '../navigation/use_navigator';
import { useMessenger } from '../widgets/messenger';
import { localization } from '../i18n/localization';
import { useAppServices } from './app_services_context';
import type { ScreenEnv } from './screen_env';

/** What every screen state receives from the running app. */
export function useScreenEnv(): ScreenEnv {
  useTranslation(); // redraw the calling screen on a language switch
  const nav = useNavigator();
  const messenger = useMessenger();
  const services = useAppServices();
  return { nav, messenger, t: localization.t, localization, services };
}
