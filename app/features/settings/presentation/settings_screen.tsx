/*
 * Renders the settings page as one card of list items and a dialog, with the behaviour held in
 * _SettingsScreenState. Presses on the items call that state's methods, and the results are read
 * from two places: the language marks from env.localization, the spinner and the dialog from the
 * screen's state. Text alignment follows the reading direction, and in a narrow window the items
 * give up their leading icons.
 */
import { Text as NativeText, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Dialog, Divider, List } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';

import { useDirection } from '@/core/i18n/use_direction';
import type { Navigator } from '@/core/navigation/navigator';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { AppCard } from '@/core/widgets/app_card';
import { AppDialog } from '@/core/widgets/app_dialog';
import { TopBar } from '@/core/widgets/top_bar';
import { Colors } from '@/core/theme/theme';
import { useBottomEdgePadding } from '@/core/widgets/safe_area';
import { _SettingsScreenState } from './settings_screen_state';
import { OwnDirectionText } from '@/core/widgets/own_direction_text';
import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { useRovingFocus } from '@/core/widgets/roving_focus';
import { useLanguagePart } from '@/core/i18n/language_part';

type Props = {
  /** Closes this page (its back arrow). */
  onBack: () => void;
  /** The navigator for leaving the home screen altogether; the app's own unless given. */
  navigator?: Navigator;
};

/** Settings, laid over the home screen: language, connection test, sign-out. */
export function SettingsScreen({ onBack, navigator }: Props) {
  const bottomEdge = useBottomEdgePadding(16);
  const env = useScreenEnv();
  // The spread comes first so that nav can replace the one inside env: _logout restarts this
  // navigator at /login, so a given one is moved in place of the app's own.
  const screen = useScreenState(() => new _SettingsScreenState({ ...env, nav: navigator ?? env.nav }));
  // A null report keeps the dialog closed, while an empty string would still open it, as the check
  // is against null. The connection item stays pressable while _testing is true;
  // _testApiConnection itself ignores the press.
  const { _testing, report } = screen.state;
  // The two radio items compare with this value, so the mark follows the localization's language
  // and not the press itself.
  const language = env.localization.language;
  const { rtl } = useDirection();
  const loadingLabel = env.t('loading');
  const a11y = useAccessibilityTexts();
  const languageRadios = useRovingFocus('radio');
  // The connection report's fixed French lines and the English "Logout" carry their language.
  const french = useLanguagePart('fr');
  // Goes on the "Logout" title, which is written out here and not taken from env.t, so it stays
  // English in both languages.
  const english = useLanguagePart('en');
  const textAlign = { textAlign: rtl ? 'right' : 'left' } as const;
  // A narrow (or zoomed) window gives the items' words the room of their pictures.
  const pictures = useWindowDimensions().width >= NARROW_WIDTH;
  // Gives a render function for the chosen language and undefined for the other, so an unchosen
  // item has nothing to draw on its right.
  const check = (selected: boolean) => (selected ? () => <List.Icon icon="check" color={Colors.primary} /> : undefined);
  return (
    <View style={styles.page}>
      <TopBar title={env.t('settings')} onBack={onBack} />
      <ScrollView contentContainerStyle={[styles.body, bottomEdge]}>
        <AppCard style={styles.card}>
          <View ref={languageRadios} role="radiogroup" aria-label={a11y.languageChoice}>
            <List.Item
              title={env.t('language_ar')}
              titleStyle={textAlign}
              titleNumberOfLines={WRAPPED_LINES}
              right={check(language === 'ar')}
              onPress={() => void screen._chooseLanguage('ar')}
              role="radio"
              aria-checked={language === 'ar'}
            />
            <List.Item
              title={env.t('language_fr')}
              titleStyle={textAlign}
              titleNumberOfLines={WRAPPED_LINES}
              right={check(language === 'fr')}
              onPress={() => void screen._chooseLanguage('fr')}
              role="radio"
              aria-checked={language === 'fr'}
            />
          </View>
          <Divider />
          <List.Item
            title={env.t('api_test_title')}
            description={env.t('api_test_subtitle')}
            titleStyle={textAlign}
            titleNumberOfLines={WRAPPED_LINES}
            descriptionStyle={textAlign}
            descriptionNumberOfLines={WRAPPED_LINES}
            left={(props) =>
              _testing ? (
                <ActivityIndicator size={24} style={[props.style, styles.progress]} accessibilityLabel={loadingLabel} />
              ) : pictures ? (
                <List.Icon {...props} icon="lan-connect" />
              ) : null
            }
            onPress={() => void screen._testApiConnection()}
            accessibilityRole="button"
            aria-busy={_testing}
          />
          <Divider />
          <List.Item
            title={<NativeText {...english}>Logout</NativeText>}
            titleStyle={textAlign}
            titleNumberOfLines={WRAPPED_LINES}
            left={pictures ? (props) => <List.Icon {...props} icon="logout" /> : undefined}
            onPress={() => void screen._logout()}
            accessibilityRole="button"
          />
        </AppCard>
      </ScrollView>
      <AppDialog
        visible={report !== null}
        title={env.t('api_test_title')}
        onDismiss={screen._closeReport}
        actions={
          <AppButton onPress={screen._closeReport} accessibilityLabel={env.t('ok')}>
            {env.t('ok')}
          </AppButton>
        }
      >
        <Dialog.ScrollArea style={styles.reportArea}>
          <ScrollView>
            <OwnDirectionText variant="bodyMedium" style={styles.report} {...french}>
              {report ?? ''}
            </OwnDirectionText>
          </ScrollView>
        </Dialog.ScrollArea>
      </AppDialog>
    </View>
  );
}

/** The lines an item's texts may take: the toolkit's list item keeps them to one or two, cut short. */
const WRAPPED_LINES = 4;
/**
 * The limit itself still counts as wide: at 320 the icons show, at 319 they go. The connection
 * item's spinner shows at either width, since _testing is asked first.
 */
const NARROW_WIDTH = 320;

/**
 * In reportArea, flexShrink with minHeight 0 lets the area become smaller than its text, so a long
 * report scrolls inside it, at most 360 high, rather than pushing the dialog's button away.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  card: { overflow: 'hidden' },
  progress: { width: 24, height: 24 },
  reportArea: { maxHeight: 360, paddingHorizontal: 24, flexShrink: 1, minHeight: 0 },
  report: { paddingVertical: 12 },
});
