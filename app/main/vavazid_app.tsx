import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DirectionRoot } from '@/core/i18n/direction_root';
import { localization } from '@/core/i18n/localization';
import { useDirection } from '@/core/i18n/use_direction';
import { TranslatorProvider, useTranslation } from '@/core/i18n/use_translation';
import { AppBackground } from '@/core/widgets/app_background';
import { paperSettings } from '@/core/widgets/decorative_icon';
import { useDocumentTitle } from '@/core/widgets/document_title';
import { installFocusKeeper } from '@/core/widgets/focus_keeper';
import { installFocusRing } from '@/core/widgets/focus_ring';
import { MessengerProvider } from '@/core/widgets/messenger';
import { LocalizationRoot } from './localization_root';
import { localizationStarted, startLocalization } from './localization_start';
import { useAppFonts } from './app_fonts';
import { appTheme } from '@/core/theme/theme';
import { AppConfig } from '@/core/config';
import { AppServicesProvider } from '@/core/screen/app_services_context';
import { platformSecureStore } from '@/core/storage/platform_secure_store';
import { createAppServices } from './app_services';

// The page stack draws no background of its own, so the background picture shows through every page.
const navigationTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent', card: 'transparent' } };

installFocusRing();
installFocusKeeper();

/** The root of the app: its services, localisation, theme, the background picture and the page stack. */
export function VavazidApp() {
  const fontsReady = useAppFonts();
  const [services] = useState(() => createAppServices({ store: platformSecureStore, baseUrl: AppConfig.baseUrl }));
  return (
    <AppServicesProvider value={services}>
      <LocalizationRoot start={startLocalization} started={localizationStarted()}>
        {fontsReady ? (
          <TranslatorProvider translator={localization.translator}>
            {/* The first frame is drawn with the insets the platform knew at launch (none on web). */}
            <SafeAreaProvider initialMetrics={initialWindowMetrics}>
              <PaperProvider theme={appTheme} settings={paperSettings}>
                <MessengerProvider>
                  <DirectedRoot />
                </MessengerProvider>
              </PaperProvider>
            </SafeAreaProvider>
          </TranslatorProvider>
        ) : null}
      </LocalizationRoot>
    </AppServicesProvider>
  );
}

function DirectedRoot() {
  const { rtl } = useDirection();
  const { t } = useTranslation();
  // The browser tab's name on pages without a title bar (start-up, not found); the others name it after themselves.
  useDocumentTitle(t('app_name'), true);
  return (
    <DirectionRoot rtl={rtl} style={styles.root} testID="app-root">
      <AppBackground>
        <ThemeProvider value={navigationTheme}>
          {/* The pages are the document's main landmark (dialogs and messages lie beside it). */}
          <View role="main" style={styles.root}>
            <Stack screenOptions={{ headerShown: false, contentStyle: styles.transparent }} />
          </View>
        </ThemeProvider>
      </AppBackground>
    </DirectionRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
