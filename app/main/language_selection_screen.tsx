/*
 * Offers Arabic and French as two buttons and passes the tapped language's code to `_choose`,
 * which does the switching and the move to the next page. The component reads no view state; the
 * environment it hands to the state object supplies both the localisation and the navigator.
 */
import { StyleSheet, View } from 'react-native';

import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { RaisedButton } from '@/core/widgets/raised_button';
import { TopBar } from '@/core/widgets/top_bar';
import { _LanguageSelectionScreenState } from './language_selection_screen_state';

export function LanguageSelectionScreen() {
  const env = useScreenEnv();
  const screen = useScreenState(() => new _LanguageSelectionScreenState(env));
  return (
    <View style={styles.page}>
      <TopBar title={env.t('welcome')} />
      <View style={styles.body}>
        <RaisedButton label={env.t('language_ar')} onPress={() => void screen._choose('ar')} />
        <RaisedButton label={env.t('language_fr')} onPress={() => void screen._choose('fr')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, gap: 12 },
});
