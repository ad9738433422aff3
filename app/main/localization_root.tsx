import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorText } from '@/core/async';

type Status = { state: 'loading' } | { state: 'ready' } | { state: 'failed'; error: string };

/**
 * Waits for the localisation facility to start (the start language's texts loaded) before drawing
 * the app; if the texts cannot be loaded, shows the failure in place of the whole app.
 */
export function LocalizationRoot({
  start,
  started = false,
  children,
}: {
  start: () => Promise<unknown>;
  started?: boolean;
  children: ReactNode;
}) {
  // `started`: the start already succeeded, so the app is drawn in the first frame, not one later.
  const [status, setStatus] = useState<Status>(() => (started ? { state: 'ready' } : { state: 'loading' }));
  useEffect(() => {
    if (started) return;
    let active = true;
    start().then(
      () => active && setStatus({ state: 'ready' }),
      (error: unknown) => active && setStatus({ state: 'failed', error: errorText(error) }),
    );
    return () => {
      active = false;
    };
  }, [start, started]);

  if (status.state === 'failed') {
    return (
      <View style={styles.errorPage} accessibilityRole="alert">
        <Text style={styles.errorText}>{status.error}</Text>
      </View>
    );
  }
  return status.state === 'ready' ? <>{children}</> : null;
}

const styles = StyleSheet.create({
  errorPage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  errorText: { color: '#D32F2F', fontSize: 16, textAlign: 'center' },
});
