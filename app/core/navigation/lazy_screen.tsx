import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { translate } from '@/core/i18n/localization';

/**
 * A screen whose code is loaded when it is first opened, so that it does not weigh on the app's
 * start: a spinner shows while the code arrives. A load that fails reaches the route's error page.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingPage />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/**
 * React Native's own spinner, not Paper's: on the web Paper's spins through JavaScript, one React
 * commit per frame, and those commits keep interrupting the render of the screen that arrived
 * (seconds on a busy phone); this one is a CSS animation on the web and a native view on the device.
 */
function LoadingPage() {
  const { colors } = useTheme();
  return (
    <View style={styles.page}>
      <ActivityIndicator size="small" color={colors.primary} aria-label={translate('loading')} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
