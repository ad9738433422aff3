/*
 * Draws the changes of a file's status as a list of entries: the time and, if asked for, the
 * author, then the badges for the old and new status, then the note. The entries follow the order
 * of the array and are not sorted here, so the caller must supply them oldest first. Names and
 * notes may be written in another direction than the page, so they go through the components that
 * give a text its own direction.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { dateTimeText } from '@/core/i18n/date_text';
import type { Language } from '@/core/i18n/languages';
import type { Translate } from '@/core/i18n/translation_key';
import { useDirection } from '@/core/i18n/use_direction';
import { Isolated, OwnDirectionText } from '@/core/widgets/own_direction_text';
import { StartText } from '@/core/widgets/start_text';
import type { StatusChange } from '../data/status_change';
import { StatusBadge } from './status_badge';

type Props = {
  /**
   * Records have no id, so an entry is keyed by its place in this array.
   */
  history: readonly StatusChange[];
  t: Translate;
  /**
   * Used for the dates; the direction of the arrow follows the language in `useDirection` instead.
   */
  language: Language;
  /** Administrators see who made each change. */
  showAdmin?: boolean;
};

/** A file's status changes, oldest first, each with the municipality's note as it was written. */
export function StatusHistory({ history, t, language, showAdmin = false }: Props) {
  // The arrow between two badges points the way the line is read: left in Arabic, right otherwise.
  // A change without an old status shows neither arrow nor first badge.
  const { language: shown } = useDirection();
  // An empty history gets a sentence instead of a list with no entries.
  if (history.length === 0) return <StartText style={styles.muted}>{t('history_empty')}</StartText>;
  return (
    <View role="list" style={styles.list}>
      {history.map((change, index) => (
        <View key={index} role="listitem" style={styles.entry} testID="history-entry">
          <View style={styles.line}>
            <Text style={styles.time}>{dateTimeText(change.at, language ?? shown)}</Text>
            {showAdmin && change.adminName ? (
              <OwnDirectionText style={styles.muted}>
                {`${t('history_by')} `}
                <Isolated>{change.adminName}</Isolated>
              </OwnDirectionText>
            ) : null}
          </View>
          <View style={styles.line}>
            {change.oldStatus ? (
              <>
                <StatusBadge code={change.oldStatus} t={t} />
                <Icon source={shown === 'ar' ? 'arrow-left' : 'arrow-right'} size={16} />
              </>
            ) : null}
            <StatusBadge code={change.newStatus} t={t} />
          </View>
          {change.note ? (
            <View style={styles.note}>
              <StartText style={styles.noteLabel}>{t('history_note')}</StartText>
              <OwnDirectionText testID="history-note">{change.note}</OwnDirectionText>
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * `line` wraps, so long status labels or a long name move to the next row instead of running off
 * the card.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  entry: { gap: 6, paddingBottom: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E0E0E0' },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  time: { fontWeight: '600', fontFamily: 'Roboto-SemiBold' },
  muted: { color: '#616161' },
  note: { backgroundColor: '#F5F5F5', borderRadius: 8, padding: 10, gap: 2 },
  noteLabel: { fontSize: 12, color: '#616161' },
});
