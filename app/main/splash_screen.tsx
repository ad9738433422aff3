import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { _SplashScreenState } from './splash_screen_state';

/** The start-up page: shows the loading text while it decides where the launch lands. */
export function SplashScreen() {
  const env = useScreenEnv();
  useScreenState(() => new _SplashScreenState(env));
  return (
    <View style={styles.page}>
      <Text variant="bodyLarge">{env.t('loading')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
