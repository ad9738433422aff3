import { useFocusEffect, usePathname } from 'expo-router';
import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SIGN_IN_PAGE, type AppHref } from '@/core/navigation/app_path';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import type { SessionKind } from '@/core/session/session_store';

/**
 * A signed-in page: drawn once the stored sessions are read and only with its session. Opened
 * without one, or when the backend refused its token, it leaves for the matching sign-in page,
 * keeping its path for after the sign-in, and saying "session expired" there in the latter case.
 */
export function SessionGate({ need, children }: { need: SessionKind; children: ReactNode }) {
  const { services, nav, messenger, t } = useScreenEnv();
  const { session } = services;
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  // A sign-out made on this page leaves it by itself (the settings page first gives back its history entry).
  const [endBefore] = useState(() => session.state.ended);
  const signedOutHere = state.ended?.kind === need && state.ended.reason === 'signedOut' && state.ended !== endBefore;
  const open = (need === 'citizen' ? state.citizen !== null : state.admin !== null) || signedOutHere;
  const pathname = usePathname();
  useFocusEffect(
    useCallback(() => {
      if (!state.restored) {
        session.restore().catch(() => undefined);
        return;
      }
      if (open) return;
      const ended = session.takeEnd(need);
      session.keepPendingPath(need, pathname as AppHref);
      if (ended?.reason === 'expired') messenger.show(t('session_expired'));
      nav.restart(SIGN_IN_PAGE[need]);
    }, [state.restored, open, need, pathname, session, messenger, nav, t]),
  );
  return state.restored && open ? children : <Waiting label={t('loading')} />;
}

function Waiting({ label }: { label: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.page}>
      <ActivityIndicator size="small" color={colors.primary} aria-label={label} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
