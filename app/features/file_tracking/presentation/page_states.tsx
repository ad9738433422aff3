/*
 * Draws the states that the follow-up pages share when they have no content to show, and the
 * titled card that holds a block of content. The components keep no state: texts and actions come
 * from the caller, and the translator supplies the defaults.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';

import type { Translate } from '@/core/i18n/translation_key';
import { Colors } from '@/core/theme/theme';
import { StartText } from '@/core/widgets/start_text';

/** A page's loading, failed and empty states, drawn the same on every follow-up page. */
export function PageLoading({ t }: { t: Translate }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={t('loading')} />
    </View>
  );
}

/**
 * Without `text` the generic error is shown, and without `onRetry` there is no button, for
 * failures the caller cannot repeat. The alert role lets a screen reader announce the failure.
 */
export function PageFailed({ t, text, onRetry }: { t: Translate; text?: string; onRetry?: () => void }) {
  return (
    <View style={styles.centre} role="alert">
      <StartText style={styles.error}>{text ?? t('error_generic')}</StartText>
      {onRetry ? (
        <AppButton mode="text" onPress={onRetry}>
          {t('retry')}
        </AppButton>
      ) : null}
    </View>
  );
}

/**
 * The children are placed inside a text element, so they should be text rather than views.
 */
export function PageEmpty({ children }: { children: ReactNode }) {
  return (
    <View style={styles.centre}>
      <StartText style={styles.muted}>{children}</StartText>
    </View>
  );
}

/** A titled block of a page (the description, the position, the history). */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <StartText variant="titleMedium" role="heading" aria-level={2} style={styles.sectionTitle}>
        {title}
      </StartText>
      {children}
    </View>
  );
}

/**
 * `centre` takes the free height of its parent, so the message sits in the middle only where the
 * parent has height to give.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  error: { color: Colors.errorText, textAlign: 'center' },
  muted: { color: '#616161', textAlign: 'center' },
  section: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, gap: 10 },
  sectionTitle: { fontWeight: '700', fontFamily: 'Roboto-Bold' },
});
