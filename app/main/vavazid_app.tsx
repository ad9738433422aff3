import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect, useState } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { errorText } from '../core/async';
import { DirectionRoot } from '../core/i18n/direction_root';
import { localization } from '../core/i18n/localization';
import { useDirection } from '../core/i18n/use_direction';
import { AppBackground } from '../core/widgets/app_background';
import { MessengerProvider } from '../core/widgets/messenger';
import { appTheme, FontFamily } from './theme';

const fontFiles = {
  [FontFamily.regular]: require('../assets/fonts/Roboto-Regular.ttf'),
  [FontFamily.medium]: require('../assets/fonts/Roboto-Medium.ttf'),
  [FontFamily.semiBold]: require('../assets/fonts/Roboto-SemiBold.ttf'),
  [FontFamily.bold]: require('../assets/fonts/Roboto-Bold.ttf'),
};

type Startup = { state: 'loading' } | { state: 'ready' } | { state: 'failed'; error: string };

let startup: Promise<unknown> | null = null;

/** Starts the localisation facility once per run: the start language and its texts. */
function startLocalization(): Promise<unknown> {
  startup ??= localization.init();
  return startup;
}

/** The root of the app: localisation, theme, the background picture and the page stack. */
export function VavazidApp() {
  const [status, setStatus] = useState<Startup>({ state: 'loading' });
  const [fontsLoaded, fontError] = useFonts(fontFiles);

  useEffect(() => {
    let active = true;
    startLocalization().then(
      () => active && setStatus({ state: 'ready' }),
      (error: unknown) => active && setStatus({ state: 'failed', error: errorText(error) }),
    );
    return () => {
      active = false;
    };
  }, []);

  if (status.state === 'failed') return <LocalizationError text={status.error} />;
  if (status.state === 'loading' || (!fontsLoaded && !fontError)) return null;

  return (
    <I18nextProvider i18n={localization.i18n}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme}>
          <MessengerProvider>
            <DirectedRoot />
          </MessengerProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </I18nextProvider>
  );
}

function DirectedRoot() {
  const { rtl } = useDirection();
  const { t } = useTranslation();
  return (
    <DirectionRoot rtl={rtl} style={styles.root} testID="app-root">
      <Head>
        <title>{t('app_name')}</title>
      </Head>
      <AppBackground>
        <Stack screenOptions={{ headerShown: false, contentStyle: styles.transparent, animation: 'default' }} />
      </AppBackground>
    </DirectionRoot>
  );
}

/** Shown in place of the whole app when the current language's texts cannot be loaded. */
function LocalizationError({ text }: { text: string }) {
  return (
    <View style={styles.errorPage} accessibilityRole="alert">
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
  errorPage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  errorText: { color: '#D32F2F', fontSize: 16, textAlign: 'center' },
});
