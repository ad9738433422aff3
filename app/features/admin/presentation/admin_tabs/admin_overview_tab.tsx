/*
 * Draws the counts per status, the totals and rates, the files by month and two export buttons
 * from the state object its caller passes in. The component keeps no data of its own: it reads the
 * figures and the loading, failure and export flags from that object, and sends a retry to `_load`
 * and an export to `_export`. Until figures exist the cards and rates show a dash, so the layout
 * stands before the first answer.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Text } from 'react-native-paper';
import { useTranslation } from '@/core/i18n/use_translation';

import { formatCount, formatPercent } from '@/core/i18n/number_format';
import { useDirection } from '@/core/i18n/use_direction';
import { useScreenState } from '@/core/screen/screen_state';
import { StatusColors } from '@/features/admin/data/models/file_status';
import { IconLabelButton } from '@/core/widgets/icon_label_button';
import { StartText } from '@/core/widgets/start_text';
import { PageFailed } from '@/features/file_tracking/presentation/page_states';
import type { _AdminOverviewTabState } from './admin_overview_tab_state';

/** One figure of the overview. */
export function _StatCard({ label, value, icon, color }: { label: string; value: string; icon: string; color: string }) {
  // `value` arrives as finished text, so the card needs no knowledge of language or of missing
  // figures; the caller passes either a formatted count or the dash.
  return (
    <Card style={styles.statCard} mode="elevated">
      <View style={styles.statBody}>
        <Icon source={icon} size={28} color={color} />
        <View style={styles.gap8} />
        <Text variant="headlineSmall" style={styles.bold}>
          {value}
        </Text>
        <Text variant="bodySmall">{label}</Text>
      </View>
    </Card>
  );
}

const EXPORT_BACKGROUND = '#FFFFFF';

/** The dashboard's first tab: the files by status and the rates, counted by the backend, and the exports. */
export function AdminOverviewTab({ state }: { state: _AdminOverviewTabState }) {
  const { t } = useTranslation();
  const { language } = useDirection();
  const screen = useScreenState(() => state);
  const { _figures: figures, _loading, _failed, _exporting } = screen.state;
  // A dash means that no figures are there yet, while a real count of zero goes through
  // `formatCount` and shows as a number. `percent` below draws the same line: `undefined` gives
  // the dash, a share of 0 is still formatted, and 0.25 is handed on as 25.
  const count = (code: string) => (figures ? formatCount(figures.count(code), language) : '–');
  // The backend gives shares from 0 to 1; the format takes hundredths.
  const percent = (share: number | undefined) => (share === undefined ? '–' : formatPercent(share * 100, language));
  // The zone must match the `Z` in the dates built from `month` below. `2024-03` becomes midnight
  // UTC on 1 March; formatted in a zone behind UTC, that instant would still be 29 February and
  // the row would name the wrong month. `month` has to be a year and a two-digit month, because
  // `format` throws a RangeError on an invalid date. Languages other than `ar` get the French
  // format.
  const monthFormat = new Intl.DateTimeFormat(language === 'ar' ? 'ar-TN' : 'fr-FR', {
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
  // The spinner and the failure notice are placed above the cards instead of replacing them, so
  // whatever figures the state holds stay in view during a reload or after a failure. The month
  // table appears when there is at least one month, and uses `month` as its key, so a month may
  // occur once in the list. `_exporting` names the export under way: for `pdf`, the first button
  // spins and both are disabled, so a second export can't be started from here meanwhile.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <StartText variant="titleLarge" style={styles.bold} role="heading" aria-level={2}>
        {t('admin_dashboard')}
      </StartText>
      {_loading ? <ActivityIndicator accessibilityLabel={t('loading')} /> : null}
      {_failed ? <PageFailed t={t} onRetry={() => void screen._load()} /> : null}
      <View style={styles.row}>
        <_StatCard
          label={t('admin_status_pending')}
          value={count('en_attente')}
          icon="clock-outline"
          color={StatusColors.orange}
        />
        <_StatCard label={t('admin_status_study')} value={count('en_cours')} icon="magnify" color={StatusColors.blue} />
      </View>
      <View style={styles.row}>
        <_StatCard label={t('admin_status_accepted')} value={count('accepte')} icon="check-circle" color={StatusColors.green} />
        <_StatCard label={t('admin_status_rejected')} value={count('refuse')} icon="close-circle" color={StatusColors.red} />
      </View>
      <View style={styles.row}>
        <_StatCard label={t('admin_status_incomplete')} value={count('incomplet')} icon="alert" color={StatusColors.amber} />
      </View>
      <Card mode="elevated" style={styles.monthly}>
        <View style={styles.monthlyBody}>
          <StartText variant="titleMedium" style={styles.bold} role="heading" aria-level={3}>
            {t('admin_monthly_stats')}
          </StartText>
          <View style={styles.tableRow}>
            <StartText style={styles.wideCell}>{t('admin_files_total')}</StartText>
            <StartText style={styles.narrowCell}>{figures ? formatCount(figures.total, language) : '–'}</StartText>
          </View>
          <View style={styles.tableRow}>
            <StartText style={styles.wideCell}>{t('admin_acceptance_rate')}</StartText>
            <StartText style={styles.narrowCell}>{percent(figures?.acceptanceRate)}</StartText>
          </View>
          <View style={styles.tableRow}>
            <StartText style={styles.wideCell}>{t('admin_rejection_rate')}</StartText>
            <StartText style={styles.narrowCell}>{percent(figures?.rejectionRate)}</StartText>
          </View>
          {figures && figures.byMonth.length > 0 ? (
            <View style={styles.months}>
              <StartText variant="titleSmall" style={styles.bold} role="heading" aria-level={4}>
                {t('admin_files_by_month')}
              </StartText>
              <View role="table" aria-label={t('admin_files_by_month')} style={styles.monthRows}>
                {figures.byMonth.map(({ month, count: filed }) => (
                  <View key={month} role="row" style={styles.tableRow}>
                    <StartText role="cell" style={styles.wideCell}>
                      {monthFormat.format(new Date(`${month}-01T00:00:00Z`))}
                    </StartText>
                    <StartText role="cell" style={styles.narrowCell}>
                      {formatCount(filed, language)}
                    </StartText>
                  </View>
                ))}
              </View>
            </View>
          ) : null}
        </View>
      </Card>
      {/* Side by side where both labels fit, one above the other on a narrow (or zoomed) window. */}
      <View style={[styles.row, styles.wrapRow]}>
        {/* On white, like the cards: over the background picture the blue label fell under 4.5:1 in places. */}
        <IconLabelButton
          mode="outlined"
          icon="file-pdf-box"
          buttonColor={EXPORT_BACKGROUND}
          style={styles.exportButton}
          loading={_exporting === 'pdf'}
          disabled={_exporting !== null}
          onPress={() => void screen._export('pdf')}
        >
          {t('admin_export_pdf')}
        </IconLabelButton>
        <IconLabelButton
          mode="outlined"
          icon="table"
          buttonColor={EXPORT_BACKGROUND}
          style={styles.exportButton}
          loading={_exporting === 'xlsx'}
          disabled={_exporting !== null}
          onPress={() => void screen._export('xlsx')}
        >
          {t('admin_export_excel')}
        </IconLabelButton>
      </View>
    </ScrollView>
  );
}

/**
 * Two export buttons of basis 170 and the gap of 12 need 352, plus 32 of page padding: below a
 * width of 384 the second one wraps, and `flexGrow` stretches each over its own line. In the table
 * rows the flex values 2 and 1 give the label two thirds and the figure one third, which lines the
 * figures up from row to row. `statCard` shares its row equally, so the single card of the third
 * row fills it.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, alignItems: 'stretch' },
  bold: { fontWeight: '700', fontFamily: 'Roboto-Bold' },
  row: { flexDirection: 'row', gap: 12 },
  wrapRow: { flexWrap: 'wrap' },
  exportButton: { flexGrow: 1, flexBasis: 170 },
  statCard: { flex: 1, backgroundColor: '#FFFFFF' },
  statBody: { padding: 16, alignItems: 'flex-start' },
  gap8: { height: 8 },
  monthly: { backgroundColor: '#FFFFFF' },
  monthlyBody: { padding: 16, gap: 8 },
  months: { gap: 4, marginTop: 8 },
  monthRows: { gap: 4 },
  // Arabic and Latin lines differ in height: one line height for both cells keeps a row's texts on one line.
  tableRow: { flexDirection: 'row', alignItems: 'center' },
  wideCell: { flex: 2, lineHeight: 24 },
  narrowCell: { flex: 1, lineHeight: 24 },
});
