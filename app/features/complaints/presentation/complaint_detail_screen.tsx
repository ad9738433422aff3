/*
 * Shows one complaint without letting the user edit it. The id goes to a state holder that fetches
 * the record; its three state fields then decide whether the page shows loading, a missing notice,
 * a failure with retry, or the details. Retrying calls the holder's load again, so every outcome
 * comes back through the same state fields.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { dateTimeText } from '@/core/i18n/date_text';
import { useScreenState } from '@/core/screen/screen_state';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { OwnDirectionText } from '@/core/widgets/own_direction_text';
import { useBottomEdgePadding } from '@/core/widgets/safe_area';
import { StartText } from '@/core/widgets/start_text';
import { TopBar } from '@/core/widgets/top_bar';
import { PageFailed, PageLoading, Section } from '@/features/file_tracking/presentation/page_states';
import { PositionAndPhotoSections } from '@/features/file_tracking/presentation/position_and_photo';
import { StatusBadge } from '@/features/file_tracking/presentation/status_badge';
import { StatusHistory } from '@/features/file_tracking/presentation/status_history';
import { complaintTypeLabel } from './complaint_type_label';
import { _ComplaintDetailScreenState } from './complaint_detail_screen_state';

/** One of the citizen's complaints, at "/reclamation?id=…". */
export function ComplaintDetailScreen({ id }: { id: number }) {
  const env = useScreenEnv();
  // The holder starts with `_loading` true, so the loading page comes first even for an id such as
  // NaN or 0, which `_load` then turns into 'missing' without a request.
  const screen = useScreenState(() => new _ComplaintDetailScreenState(env, { id }));
  const { _complaint: complaint, _loading, _failure } = screen.state;
  const { t } = env;
  const language = env.localization.language;
  const bottomEdge = useBottomEdgePadding(16);
  let body;
  // Loading must be tested first: during a first load `_failure` and `_complaint` are both null,
  // which the third branch would show as a failure. 'missing' (a 404 or an unusable id) offers no
  // retry, since asking again with the same id would not help.
  if (_loading) body = <PageLoading t={t} />;
  else if (_failure === 'missing') body = <PageFailed t={t} text={t('complaint_missing')} />;
  else if (_failure || !complaint) body = <PageFailed t={t} onRetry={() => void screen._load()} />;
  else {
    body = (
      // A page of texts only: the scrolling region itself takes the keyboard focus, so that it scrolls by keys.
      <ScrollView contentContainerStyle={[styles.column, bottomEdge]} focusable aria-label={complaint.reference}>
        <View style={styles.head}>
          <OwnDirectionText variant="headlineSmall" style={styles.bold} testID="complaint-reference">
            {complaint.reference}
          </OwnDirectionText>
          <StartText variant="titleMedium">{complaintTypeLabel(complaint.type, t)}</StartText>
          <StartText variant="bodyMedium" style={styles.muted}>
            {`${t('filed_on')} ${dateTimeText(complaint.createdAt, language)}`}
          </StartText>
          <StatusBadge code={complaint.status} t={t} />
        </View>
        <Section title={t('description')}>
          <OwnDirectionText>{complaint.description}</OwnDirectionText>
        </Section>
        <Section title={t('address')}>
          <OwnDirectionText>{complaint.address === '' ? '—' : complaint.address}</OwnDirectionText>
        </Section>
        <PositionAndPhotoSections
          position={complaint.position}
          hasPhoto={complaint.hasPhoto}
          photoRequest={screen.photoRequest}
          t={t}
        />
        <Section title={t('history')}>
          <StatusHistory history={complaint.history} t={t} language={language} />
        </Section>
      </ScrollView>
    );
  }
  // The bar stays outside `body`, so going back works in each state. `_back` and `photoRequest`
  // are arrow fields and can be passed bare; `_load` is a method and needs its `screen.` call.
  return (
    <View style={styles.page}>
      <TopBar title={complaint ? complaint.reference : t('my_complaints')} onBack={screen._back} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  column: { padding: 16, gap: 12 },
  head: { gap: 4, paddingHorizontal: 4 },
  bold: { fontWeight: '700', fontFamily: 'Roboto-Bold' },
  muted: { color: '#616161' },
});
