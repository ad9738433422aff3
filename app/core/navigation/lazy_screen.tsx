import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { translate } from '@/core/i18n/localization';

/**
 * A screen whose code is loaded when it is first opened, so that it does not weigh on the app's
 * start: a spinner shows while the code arrives. A load that fails reaches the route's error page.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingPage />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

function LoadingPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator accessibilityLabel={translate('loading')} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
