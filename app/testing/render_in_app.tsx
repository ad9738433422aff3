import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { DirectionRoot } from '@/core/i18n/direction_root';
import { isRightToLeft, type Language } from '@/core/i18n/languages';
import { Localization, localization } from '@/core/i18n/localization';
import { appTranslator } from '@/core/i18n/translator';
import { AppServicesProvider } from '@/core/screen/app_services_context';
import type { AppServices } from '@/core/screen/screen_env';
import { appTheme } from '@/core/theme/theme';
import { paperSettings } from '@/core/widgets/decorative_icon';
import { MessengerProvider } from '@/core/widgets/messenger';
import { testServices } from './test_services';

/** A phone drawn edge to edge: a 24-point status bar above, a 48-point navigation bar below. */
export const PHONE_INSETS: EdgeInsets = { top: 24, right: 0, bottom: 48, left: 0 };

type Options = { language?: Language; insets?: EdgeInsets; services?: AppServices };

/** The app's own texts in `language`, through the same facility (and translator) the screens use. */
async function startLanguage(language: Language): Promise<void> {
  if (!appTranslator.isInitialized) {
    await new Localization({ readSavedLocale: async () => language, saveLocale: async () => undefined }, appTranslator).init();
  } else {
    await localization.switchLanguage(language);
  }
}

/**
 * Draws `Screen` as the app draws a page: the app's services (over an in-memory store unless
 * given), real texts, the Paper theme, transient messages, the reading direction and the system
 * bars' insets, as the only page of an in-memory router.
 */
export function renderInApp(Screen: () => ReactElement, options: Options = {}) {
  return renderPagesInApp({ index: Screen }, '/', options);
}

/** As renderInApp, with several pages by path (`{ login: LoginPage }` is "/login"), opened at `initialUrl`. */
export async function renderPagesInApp(
  pages: Record<string, () => ReactElement>,
  initialUrl: string,
  { language = 'fr', insets = PHONE_INSETS, services = testServices().services }: Options = {},
) {
  await startLanguage(language);
  const frame = { x: 0, y: 0, width: 411, height: 891 };
  function Layout() {
    return (
      <AppServicesProvider value={services}>
        <SafeAreaProvider initialMetrics={{ frame, insets }}>
          <PaperProvider theme={appTheme} settings={paperSettings}>
            <MessengerProvider>
              <DirectionRoot rtl={isRightToLeft(language)} style={{ flex: 1 }} testID="app-root">
                <Stack screenOptions={{ headerShown: false }} />
              </DirectionRoot>
            </MessengerProvider>
          </PaperProvider>
        </SafeAreaProvider>
      </AppServicesProvider>
    );
  }
  const rendered = renderRouter({ _layout: Layout, ...pages }, { initialUrl });
  // The router's test renderer turns on fake timers; the app's time limits and the stand-ins for
  // the device answer on real ones.
  jest.useRealTimers();
  return rendered;
}
