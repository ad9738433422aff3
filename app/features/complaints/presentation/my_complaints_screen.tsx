/*
 * Draws the list of filed complaints as pressable cards under a top bar. A state object made for
 * the screen holds the rows and reads them; the screen hands it to the paged list as its source
 * and gives back a card for a row. A press goes to that object, which does the navigation, and so
 * does the back button. The texts come from the environment's translation function and language.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { dateText } from '@/core/i18n/date_text';
import { useOnReturn } from '@/core/navigation/use_on_return';
import { useScreenState } from '@/core/screen/screen_state';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { OwnDirectionText } from '@/core/widgets/own_direction_text';
import { StartText } from '@/core/widgets/start_text';
import { TopBar } from '@/core/widgets/top_bar';
import { PagedList } from '@/features/file_tracking/presentation/paged_list';
import { StatusBadge } from '@/features/file_tracking/presentation/status_badge';
import { complaintTypeLabel } from './complaint_type_label';
import { _MyComplaintsScreenState } from './my_complaints_screen_state';

/** "Mes réclamations": the citizen's complaints, newest first, each opening its page. */
export function MyComplaintsScreen(_props: object) {
  const env = useScreenEnv();
  const screen = useScreenState(() => new _MyComplaintsScreenState(env));
  // Coming back, for instance from the page a card opened, reads the rows again, so a status
  // changed in between shows without a new visit.
  useOnReturn(() => void screen._refresh());
  const { t } = env;
  // Used twice in a card: for the wording of the date, and for the chevron, which points left in
  // Arabic because that text runs from right to left.
  const language = env.localization.language;
  const body = (
    <PagedList
      t={t}
      source={screen}
      emptyText={t('my_complaints_empty')}
      renderItem={(item) => {
        const type = complaintTypeLabel(item.type, t);
        const date = dateText(item.createdAt, language);
        return (
          <Pressable
            accessibilityRole="button"
            onPress={() => screen._open(item)}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            testID="complaint-row"
          >
            <View style={styles.cardText}>
              <OwnDirectionText variant="titleMedium" style={styles.reference}>
                {item.reference}
              </OwnDirectionText>
              <StartText variant="bodyMedium">{type}</StartText>
              <StartText variant="bodySmall" style={styles.muted}>
                {`${t('filed_on')} ${date}`}
              </StartText>
            </View>
            <View style={styles.cardEnd}>
              <StatusBadge code={item.status} t={t} />
              <Icon source={language === 'ar' ? 'chevron-left' : 'chevron-right'} size={24} />
            </View>
          </Pressable>
        );
      }}
    />
  );
  return (
    <View style={styles.page}>
      <TopBar title={t('my_complaints')} onBack={screen._back} />
      {body}
    </View>
  );
}

/**
 * The card's texts start at a width of 120 and take the spare room, which pushes the badge to the
 * end. Once 120, the gap of 12 and the badge exceed the row, the badge wraps below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  // The status goes under the texts where both do not fit side by side (a narrow or zoomed window).
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
    gap: 12,
    elevation: 1,
  },
  pressed: { opacity: 0.8 },
  cardText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: 2 },
  cardEnd: { alignItems: 'center', flexDirection: 'row', gap: 4 },
  reference: { fontWeight: '700', fontFamily: 'Roboto-Bold' },
  muted: { color: '#616161' },
});
